/*
 * Checks the timing of the match card's reloads and the conditions for opening the matching page.
 * A fake app server answers the card request through a replaceable reply function, and fake timers
 * move the 10-second interval by hand. The openMatching tests replace the platform's permissions
 * and declare empty routes, then judge the outcome by the permissions asked for and the pages on
 * the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { CallSignals } from '../../calls';
import { setPlatform, type PermissionState } from '../../platform';
import { ToastService } from '../../kit/toast';
import { installFakeAppServer, type FakeAppServer, type FakeReply } from '../../testing/fakeAppServer';
import { MatchTabController, openMatching } from './MatchTabController';
import { callsApi } from '../../../contract/calls';

const apiBase = 'http://api.test/';
const path = callsApi.matchUser.path;

let server: FakeAppServer;
let reply: () => FakeReply;
/**
 * Numbers the successful replies, so that each loaded card has its own URL and a reload can be
 * told from the card before it.
 */
let served = 0;

beforeEach(() => {
  vi.useFakeTimers();
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, 'api.test000000000000000000000000');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  served = 0;
  reply = () => ({ body: { code: 0, data: { avatarThumbUrl: `http://img.test/${++served}.png` } } });
  // Wrapped in a function so that reply is looked up per request; passing reply itself would fix
  // the first one and ignore a test's later replacement.
  server.on(path, () => reply());
});

afterEach(() => {
  nav.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('MatchTabController', () => {
  it('loads a card at once and another every 10 seconds; a failed load keeps the card; closing stops the reloads', async () => {
    const controller = registry.put(new MatchTabController({ selectTab: () => undefined }));
    // Moves no time, but lets the pending promises of the first load finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.card.peek()?.avatarThumbUrl).toBe('http://img.test/1.png');
    expect(server.requestsTo(path).map((r) => r.params)).toEqual([{}]);

    // Stops 1 ms short of the interval: still one request. The next millisecond completes 10,000
    // and brings the second.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(server.requestsTo(path)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.card.peek()?.avatarThumbUrl).toBe('http://img.test/2.png');

    reply = () => ({ status: 500 });
    await vi.advanceTimersByTimeAsync(10_000);
    // The third request was sent and failed, so the count rises while the card stays at 2.png.
    expect(server.requestsTo(path)).toHaveLength(3);
    expect(controller.card.peek()?.avatarThumbUrl).toBe('http://img.test/2.png');

    // Removal closes the controller and clears its interval; otherwise the next 60 seconds would
    // add six requests.
    registry.remove(MatchTabController);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.requestsTo(path)).toHaveLength(3);
  });
});

describe('openMatching', () => {
  let asked: string[];
  let camera: PermissionState;

  beforeEach(() => {
    asked = [];
    camera = 'granted';
    setPlatform({
      permissions: {
        checkPermissions: async () => ({ camera, microphone: 'granted', notifications: 'granted' }),
        requestPermissions: async ({ permissions }) => {
          asked.push(...permissions);
          return { camera, microphone: 'granted', notifications: 'granted' };
        },
      },
    });
    nav.setRoutes([
      { name: '/home', build: () => null },
      { name: '/matching', build: () => null },
    ]);
    void nav.toNamed('/home');
  });

  // Leaves out dialogs and sheets, which share the stack with pages.
  const routes = (): string[] => nav.stack.filter((e) => e.kind === 'page').map((e) => e.name);

  it('opens "/matching" once the camera and the microphone are granted, and not a second time on top of itself', async () => {
    await openMatching();
    await openMatching();
    // The second call asks for the permissions again; it is the navigation that does not add a
    // second "/matching".
    expect(asked).toEqual(['camera', 'microphone', 'camera', 'microphone']);
    expect(routes()).toEqual(['/home', '/matching']);
  });

  it('during a call only says "match_limited"', async () => {
    registry.find(CallSignals).inCall.value = true;
    await openMatching();
    expect(registry.find(ToastService).last.peek()?.message).toBe("You can't start matching during a call");
    // The call check comes before the permission request, so nothing was asked.
    expect(asked).toEqual([]);
    expect(routes()).toEqual(['/home']);
  });

  it.each([
    ['"Go" to the settings', false, ['/home']],
    ['"Continue" without the camera', true, ['/home', '/matching']],
  ])('with the camera refused and %s, goes on only when the prompt answers true', async (_case, answer, expected) => {
    camera = 'denied';
    // Not awaited yet, because the call stays pending until the prompt is answered below.
    const done = openMatching();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top?.name).toBe('ConfirmDialog');
    // The value given to back becomes the prompt's answer: true goes on to "/matching", false ends
    // with home alone.
    nav.back(answer);
    await done;
    expect(routes()).toEqual(expected);
  });
});
