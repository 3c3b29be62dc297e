/*
 * Drives the message alerts from their input, the latestReceived value of ImService, and judges
 * them by their effects: entries in the top overlay, dialogs on the navigation stack, vibration
 * calls and requests for the sender's detail. The setup rebuilds the fake server, the platform and
 * the controller before each test and pins the clock, so ages and delays are exact to the
 * millisecond. Time then moves as a test advances it; the tap test alone goes back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { SharedSignals } from '../../kit/signals';
import { LiveSignals } from '../../live';
import { AppConfigController } from '../../core/config/AppConfigController';
import { defaultEnv, setEnv } from '../../core/env';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { TopOverlayController } from '../../kit/overlay';
import { LoadingController } from '../../kit/loading/loading';
import { setPlatform } from '../../platform';
import { newMessage, type EngineMessage } from '../../platform/messaging';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { ImService } from '../im/ImService';
import { initCustomMessage, SingleJsonMessage } from '../im/messageTypes';
import { RecordingEngine } from '../im/testEngine';
import { MessageBanner } from './MessageBanner';
import { MessageAlertController } from './MessageAlertController';
import { liveMessageCommands } from '../../../contract/live';

const apiBase = 'http://api.test/';
const detailPath = 'baseApi/v3/network_last_array/update';
const now = 1_700_000_000_000;
const host = '30000001';
const official = '10000002';
let server: FakeAppServer;
let im: ImService;
let strategy: AppConfigController;
let vibrations: number[];
let canVibrate: boolean;

/**
 * The default message meets every condition for a banner: private, unread, one second old and from
 * an ordinary sender. The overrides are spread last, so a test changes just the field it is about.
 */
const text = (body: string, extra: Partial<EngineMessage> = {}): EngineMessage => ({
  ...newMessage({ conversationType: 'private', targetId: host, channelId: '', content: { kind: 'text', text: body } }),
  senderUserId: host,
  sentTime: now - 1000,
  receivedStatus: 'unread',
  ...extra,
});

/**
 * The payload is a JSON string whose command fields sit inside a nested "data" object. The sender
 * id also serves as the target id.
 */
const refund = (senderUserId: string, conversationType: EngineMessage['conversationType'], data = '{"data":{"coin":30,"command":"signGiftPkgCallRefund","duration":"01:05"}}'): EngineMessage => ({
  ...newMessage({ conversationType, targetId: senderUserId, channelId: '', content: { kind: 'command', name: liveMessageCommands.signGiftPkgCallRefund.name, data } }),
  senderUserId,
  sentTime: now - 1000,
  receivedStatus: 'unread',
});

const banners = (): number => registry.find(TopOverlayController).entries.peek().length;
/**
 * Pages share the stack with dialogs, so entries are filtered by kind before their names are
 * compared.
 */
const dialogs = (): string[] => nav.stack.filter((e) => e.kind === 'dialog').map((e) => e.name);

/** Publishes a received message and lets the banner's detail request answer. */
async function arrive(message: EngineMessage): Promise<void> {
  im.latestReceived.set(message);
  // Advancing by 0 ms runs what is already due and lets pending promises settle, without moving
  // the clock. The first vibration can therefore be recorded at offset 0.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  // The clock starts at the same constant the messages are dated from, so a message's age on
  // arrival is exactly now minus its sent time.
  vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, 'api.test'.padEnd(32, '0'));
  // The answer echoes the requested id. Tests that need a slow or failing detail register their
  // own handler for this path.
  server.on(detailPath, (req) => ({ body: { code: 0, data: { userId: req.params.userId, nickname: 'Ann', avatarThumbUrl: 'http://x/a.png' } } }));
  registry.put(new SessionController(), { permanent: true });
  strategy = registry.put(new AppConfigController(), { permanent: true });
  // This answer has to be in place before the load below: it names the official account and keeps
  // review mode off, which would otherwise suppress banners.
  server.on('baseApi/v3/report_min_string/post', () => ({ body: { code: 0, data: { isReviewPkg: false, topOfficialUserIds: [official] } } }));
  await strategy.load();
  vibrations = [];
  canVibrate = true;
  setPlatform({
    vibration: {
      // The flag is read when the method is called, so a test can still change it after this
      // setup.
      hasVibrator: async () => ({ value: canVibrate }),
      // Each vibration adds two numbers to one flat list, its offset from the start and its
      // duration, so [0, 180, 500, 180] stands for two vibrations.
      vibrate: async ({ duration }) => void vibrations.push(Date.now() - now, duration),
    },
  });
  nav.setRoutes([
    { name: '/home', build: () => null },
    { name: '/chat', build: () => null },
  ]);
  // The tests start away from the chat page, because an open chat keeps banners from showing.
  await nav.offAllNamed('/home');
  im = new ImService(() => new RecordingEngine());
  // The controller must be given the same service instance that arrive publishes on, or no message
  // would reach it.
  registry.put(new MessageAlertController(im));
});
afterEach(() => {
  cleanup();
  nav.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the new-message banner', () => {
  it('shows for 3 s and vibrates twice, 500 ms apart, 180 ms each', async () => {
    await arrive(text('hello'));
    expect(banners()).toBe(1);
    expect(server.requestsTo(detailPath).map((r) => r.params)).toEqual([{ userId: host }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(vibrations).toEqual([0, 180, 500, 180]);
    // 500 + 2499 puts the clock at 2999 ms, the last millisecond at which the banner must still be
    // up.
    await vi.advanceTimersByTimeAsync(2499);
    expect(banners()).toBe(1);
    // One more millisecond completes the 3 s; the other 250 leave time for the entry to be
    // removed.
    await vi.advanceTimersByTimeAsync(1 + 250);
    expect(banners()).toBe(0);
  });

  it('shows one banner with two vibrations for each message of a burst, each after its own read of the sender detail', async () => {
    server.on(detailPath, (req) => new Promise((resolve) => setTimeout(() => resolve({ body: { code: 0, data: { userId: req.params.userId, nickname: 'Ann' } } }), 100)));
    // The messages are set back to back with no await between them, so each must be handled as it
    // is set; reacting just to the latest value would lose all but the last.
    for (let i = 0; i < 30; i++) im.latestReceived.set(text(`line ${i}`));
    im.latestReceived.set(text('from another', { targetId: '30000002', senderUserId: '30000002' }));
    await vi.advanceTimersByTimeAsync(0);
    // Thirty messages from one sender still make thirty requests: details are neither cached nor
    // merged within a burst.
    expect(server.requestsTo(detailPath).map((r) => r.params)).toEqual([...Array.from({ length: 30 }, () => ({ userId: host })), { userId: '30000002' }]);
    expect(banners()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(banners()).toBe(31);
    await vi.advanceTimersByTimeAsync(1000);
    // 31 messages, two vibrations each and two recorded numbers per vibration give 124 entries.
    expect(vibrations).toHaveLength(31 * 2 * 2);
  });

  it('does not vibrate a device that cannot', async () => {
    canVibrate = false;
    await arrive(text('hello'));
    // 600 ms is past the second vibration's moment at 500 ms, so an empty list rules out both.
    await vi.advanceTimersByTimeAsync(600);
    expect(banners()).toBe(1);
    expect(vibrations).toEqual([]);
  });

  // Each row spoils one condition, either through app state set by the function or through message
  // fields, and leaves the rest fit for a banner.
  it.each<[string, () => void | Promise<void>, Partial<EngineMessage>]>([
    ['during a call', () => registry.find(SharedSignals).calls.inCall.set(true), {}],
    ['during random matching', () => registry.find(SharedSignals).calls.matchingBusy.set(true), {}],
    ['in a live room', () => registry.find(LiveSignals).inLiveRoom.set(true), {}],
    ['on a chat page, even another peer’s', () => nav.offAllNamed('/chat', { args: { target_id: '30000099' } }), {}],
    ['when the sender’s detail cannot be loaded', () => server.on(detailPath, () => ({ body: { code: 10000404, msg: 'no' } })), {}],
    ['for a message sent 1800000 ms ago', () => undefined, { sentTime: now - 1_800_000 }],
    ['for a message without a sent time', () => undefined, { sentTime: null }],
    ['in review mode', () => void strategy.config.set({ isReviewPkg: true }), {}],
    ['for an official account', () => undefined, { targetId: official, senderUserId: official }],
  ])('stays away %s, and nothing vibrates', async (_name, arrange, fields) => {
    await arrange();
    await arrive(text('hello', fields));
    await vi.advanceTimersByTimeAsync(600);
    expect(banners()).toBe(0);
    expect(vibrations).toEqual([]);
  });

  it('shows for a message sent 1799999 ms ago', async () => {
    // One millisecond inside the limit: an age of 1800000 ms, which is 30 minutes, is already too
    // old in the table above.
    await arrive(text('hello', { sentTime: now - 1_799_999 }));
    expect(banners()).toBe(1);
  });

  it.each([
    ['a payment card', 'tpp', 0],
    ['a gift line', 'gift', 1],
  ])('for %s: %i banners', async (_name, contentType, shown) => {
    // Sent time and sender are set after the spread so that they win; a missing sent time would
    // keep the banner away whatever the content type.
    const m = { ...initCustomMessage(new SingleJsonMessage('', contentType, '{}'), 'private', host), sentTime: now, senderUserId: host };
    await arrive(m);
    expect(banners()).toBe(shown);
  });

  it('never shows for a command message', async () => {
    await arrive(refund('system_cmd', 'system'));
    // No detail request shows that the command is turned away before any network work, not merely
    // left undisplayed.
    expect(server.requestsTo(detailPath)).toHaveLength(0);
    expect(banners()).toBe(0);
  });

  it('brings the loading layer back above itself while it shows', async () => {
    const loading = registry.find(LoadingController);
    // The flag is set directly, so the one call counted below comes from the banner's arrival.
    loading.shown = true;
    const show = vi.spyOn(loading, 'show');
    await arrive(text('hello'));
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('opens the sender’s chat when tapped, but not from a chat', async () => {
    // userEvent waits on timers between its steps and would hang on the faked clock.
    vi.useRealTimers();
    const open = vi.spyOn(nav, 'toNamed');
    render(<MessageBanner message={text('Hi there')} detail={{ nickname: 'Ann', avatarThumbUrl: '' }} />);
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByText('Hi there')).toBeTruthy();
    await userEvent.click(screen.getByTestId('message-banner'));
    expect(open).toHaveBeenCalledWith('/chat', { args: { target_id: host, event_log_data: { broadcaster_id: host } } });
    await nav.offAllNamed('/chat', { args: { target_id: host } });
    // The spy calls through and has already recorded the first tap, so it is cleared before the
    // tap made from the chat page.
    open.mockClear();
    await userEvent.click(screen.getByTestId('message-banner'));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the compensation dialog', () => {
  // The sender must be the system or an official account, the message must not be retrieved
  // history, and the extra must be the bare word rather than JSON containing it.
  it.each<[string, Partial<EngineMessage>, boolean]>([
    ['from the system conversation', { conversationType: 'system', targetId: 'system_cmd', senderUserId: 'system_cmd' }, true],
    ['from an official account', { targetId: official, senderUserId: official }, true],
    ['from a broadcaster', {}, false],
    ['fetched as history', { conversationType: 'system', senderUserId: 'system_cmd', receivedStatus: 'retrieved' }, false],
    ['with a JSON extra', { conversationType: 'system', senderUserId: 'system_cmd', extra: '{"x":"compensation"}' }, false],
  ])('%s: shown %s', async (_name, fields, shown) => {
    // The row's fields follow the default extra, which lets the JSON row replace it.
    await arrive(text('We added 100 coins.', { extra: 'compensation', ...fields }));
    expect(dialogs()).toEqual(shown ? ['CompensationDialog'] : []);
  });

  it('is not shown for an empty text', async () => {
    await arrive(text('', { extra: 'compensation', conversationType: 'system', senderUserId: 'system_cmd' }));
    expect(dialogs()).toEqual([]);
  });
});

describe('the call-refund notice', () => {
  it('shows 2 s after a refund command from the system, also where no banner may show', async () => {
    // Starting on a chat page, where banners are suppressed, shows that the refund notice does not
    // share that condition.
    await nav.offAllNamed('/chat', { args: { target_id: host } });
    await arrive(refund('system_cmd', 'system'));
    // 1999 ms and then 1 ms pin the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toEqual(['CallRefundDialog']);
  });

  it.each<[string, EngineMessage]>([
    ['from a broadcaster', refund(host, 'private')],
    ['without a "data" object', refund('system_cmd', 'system', '{"coin":30}')],
    ['whose data is not JSON', refund('system_cmd', 'system', 'refund')],
    ['fetched as history', { ...refund('system_cmd', 'system'), receivedStatus: 'retrieved' }],
  ])('does not show %s', async (_name, message) => {
    await arrive(message);
    // Waiting beyond the 2 s delay makes the empty list mean refused, not still pending.
    await vi.advanceTimersByTimeAsync(2500);
    expect(dialogs()).toEqual([]);
  });
});
