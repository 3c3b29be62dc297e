/*
 * Runs the greeting service against a fake app server and a message engine that records what it is
 * asked to send, so no real network or chat is needed. Each test first sets the app config and the
 * signed-in user, then calls the service and reads back the recorded messages and server requests.
 * The cases cover the session limit, a single greeting with its two server steps, overlapping
 * batches and the robot timers. The setup rebuilds the shared server, engine, session and service
 * before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messagingApi } from '../../../contract/messaging';
import { AppConfigController } from '../../core/config/AppConfigController';
import type { AppConfig } from '../../core/config/AppConfigModel';
import { RemoteConfigModel } from '../../core/config/remoteConfig';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { LocalStore } from '../../core/storage/LocalStore';
import { EventLogService } from '../../kit/eventlog';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { ImService } from '../im/ImService';
import { RecordingEngine } from '../im/testEngine';
import { robotTimerMs, sayHiGreetings, SayHiService } from './SayHiService';

// Only the recharge sheet is replaced; the rest of the commerce module stays real. Vitest hoists
// this call above the imports, so the service under test gets the mock too.
vi.mock(import('../../commerce'), async (importOriginal) => ({ ...(await importOriginal()), openRechargeSheet: vi.fn() }));
const { openRechargeSheet } = await import('../../commerce');

const apiBase = 'http://api.test/';
/**
 * The fake server and the session's remote config must hold this same key.
 */
const requestKey = 'k'.repeat(32);
let server: FakeAppServer;
let engine: RecordingEngine;
let session: SessionController;
let strategy: AppConfigController;
let sayHi: SayHiService;

/**
 * The user id 555 set here is the fromUserId that the trigger assertions expect.
 */
function given(config: AppConfig, user: Record<string, unknown> = {}): void {
  strategy.config.set(config);
  session.session.set({ token: 't', userInfo: { userId: '555', ...user } });
}

const sentTexts = () => engine.callsOf('sendMessage').map(([m]) => (m as { content: { text: string }; targetId: string }).content.text);
const triggers = () => server.requestsTo(messagingApi.triggerScript.path).map((r) => r.params);

beforeEach(async () => {
  await LocalStore.init();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, requestKey);
  session = registry.put(new SessionController(), { permanent: true });
  session.remoteConfig.set(new RemoteConfigModel([{ name: 'encrypt_key', data: requestKey }]));
  strategy = registry.put(new AppConfigController(), { permanent: true });
  engine = new RecordingEngine();
  // The service looks up this same ImService when it greets, so the engine has to be swapped
  // before any test sends.
  registry.find(ImService).engine = engine;
  sayHi = registry.find(SayHiService);
  // The mock lives as long as the module, so calls from an earlier test would otherwise still
  // count.
  vi.mocked(openRechargeSheet).mockClear();
});
afterEach(() => {
  // A finished batch leaves a 120 s interval running for a user who never recharged. It is cleared
  // before the real timers return, while the functions that created a fake one are still in place.
  sayHi?.stopRobotJobs();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the limit', () => {
  // The comparison is strict: 1 < 2 allows another session, 2 < 2 does not, and a missing maximum
  // counts as 0, so 0 < 0 refuses.
  it.each([
    ['no strategy', null, false],
    ['no maximum', { imSessionBroadcasterIds: [] }, false],
    ['below the maximum', { imSessionBroadcasterIds: ['a'], sayHiMaxCount: 2 }, true],
    ['at the maximum', { imSessionBroadcasterIds: ['a', 'b'], sayHiMaxCount: 2 }, false],
  ])('%s', (_name, config, allowed) => {
    strategy.config.set(config as AppConfig | null);
    expect(sayHi.canSayHi()).toBe(allowed);
  });

  it('at the limit a user who never recharged gets the recharge sheet and the tip; a recharged user sends', async () => {
    given({ isReviewPkg: false, sayHiMaxCount: 1, imSessionBroadcasterIds: ['30000009'] });
    await sayHi.sayHiWithLimit('/wall', '30000001');
    expect(openRechargeSheet).toHaveBeenCalledWith('max_say_hi_count');
    expect(sentTexts()).toEqual([]);
    // The list is still full (1 of 1); only isRecharge lets this greeting through.
    given({ isReviewPkg: false, sayHiMaxCount: 1, imSessionBroadcasterIds: ['30000009'] }, { isRecharge: true });
    await sayHi.sayHiWithLimit('/wall', '30000001');
    expect(sentTexts()).toHaveLength(1);
    expect(sayHiGreetings).toContain(sentTexts()[0]);
  });
});

describe('sayHi', () => {
  it('greets, starts the user script, registers the session once and logs the event', async () => {
    given({ isReviewPkg: false, sayHiMaxCount: 5, imSessionBroadcasterIds: [] });
    const log = vi.spyOn(EventLogService, 'logClientEvent');
    expect(await sayHi.sayHi('/wall', '30000001')).toBe(true);
    // Greeting the same broadcaster again repeats both server calls, but the local list keeps one
    // entry, so the limit counts broadcasters and not greetings.
    expect(await sayHi.sayHi('/wall', '30000001')).toBe(true);
    expect(triggers()).toEqual([
      { fromUserId: '555', scriptTriggerType: 0, targetId: 30000001 },
      { fromUserId: '555', scriptTriggerType: 0, targetId: 30000001 },
    ]);
    expect(server.requestsTo(messagingApi.addImSession.path).map((r) => r.params)).toEqual([{ broadcasterId: '30000001' }, { broadcasterId: '30000001' }]);
    expect(strategy.config.peek()?.imSessionBroadcasterIds).toEqual(['30000001']);
    expect(log).toHaveBeenCalledWith('click_say_hi', { extData: '30000001', extData1: '', page: '/wall' });
  });

  it('a failed registration leaves the greeting sent but answers false and logs nothing', async () => {
    given({ isReviewPkg: false, sayHiMaxCount: 5, imSessionBroadcasterIds: [] });
    // Registration starts only after the message was sent, so its failure cannot take the greeting
    // back.
    server.on(messagingApi.addImSession.path, () => ({ body: { code: 500, msg: 'down' } }));
    const log = vi.spyOn(EventLogService, 'logClientEvent');
    expect(await sayHi.sayHi('/wall', '30000001')).toBe(false);
    expect(sentTexts()).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('in review mode the user script counts as done without a request', async () => {
    given({ isReviewPkg: true, imSessionBroadcasterIds: [] });
    expect(await sayHi.sayHi('/friend_detail', '30000001')).toBe(true);
    expect(triggers()).toEqual([]);
  });

  it('a second batch while one runs answers false and sends nothing', async () => {
    given({ isReviewPkg: false, sayHiMaxCount: 5, imSessionBroadcasterIds: [] });
    // Not awaited on purpose: the busy flag is set before the first await, so the next call
    // already finds it.
    const first = sayHi.sayHiToMany(['30000001', '30000002', '30000003']);
    expect(await sayHi.sayHiToMany(['30000004'])).toBe(false);
    expect(await first).toBe(true);
    expect(engine.callsOf('sendMessage').map(([m]) => (m as { targetId: string }).targetId)).toEqual(['30000001', '30000002', '30000003']);
  });
});

describe('robot jobs', () => {
  it('triggers the robot script every 120 s and twice after the start, and stops at sign-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    given({ isReviewPkg: false, sayHiMaxCount: 5 });
    sayHi.startRobotJobs();
    // By 120 s both delayed triggers (at most 20 s and 90 s) and the first interval tick have
    // fired, which makes three.
    await vi.advanceTimersByTimeAsync(robotTimerMs);
    await vi.waitFor(() => expect(triggers()).toHaveLength(3));
    expect(triggers()).toEqual(Array.from({ length: 3 }, () => ({ fromUserId: '555', scriptTriggerType: 1 })));
    session.session.set(null);
    // A surviving interval would tick three more times in these 360 s.
    await vi.advanceTimersByTimeAsync(robotTimerMs * 3);
    expect(triggers()).toHaveLength(3);
    expect(sayHi.robotTimer).toBeNull();
  });

  it('a recharged user gets no timer and no delayed triggers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    given({ isReviewPkg: false }, { isRecharge: true });
    sayHi.startRobotJobs();
    await vi.advanceTimersByTimeAsync(robotTimerMs * 2);
    expect(triggers()).toEqual([]);
  });
});
