/*
 * Drives push payloads through the push router and the navigation, with the server, the home page
 * and the native side replaced. The first group calls openPushPayload directly and checks the
 * route stack, the requests sent and the events logged. The second goes in through the
 * notification channel and the launch message. Time is faked, because the click is logged a second
 * after the jump, so a test must move the clock with settle while the opening is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ApiClient, ApiException } from '../core/net/ApiClient';
import { SessionController } from '../core/session/SessionController';
import { CallSignals } from '../calls';
import type { LoginResult } from '../core/session/models';
import { setPlatform } from '../platform';
import { MethodNotImplementedError, NativeChannelStandIn } from '../platform/channels';
import { PushStandIn, launchMessageOf } from '../platform/push';
import { EventLogService } from '../kit/eventlog/EventLogService';
import { HomeReadyGate } from '../kit/push/homeReadyGate';
import { OffersController } from '../commerce';
import { pushJumpActions } from './homeServices';
import { handleInitialPush, openPushPayload, PushRouter, registerPushClickHandler, type PushPayload } from '../kit/push/push';

/**
 * An object rather than a plain number: the stub reads it when the offer loads, so a test can set
 * the seconds after beforeEach has built the stub.
 */
const promotion = vi.hoisted(() => ({ secondsLeft: 0 }));

// The home shell as far as the jumps reach it: its current tab.
vi.mock('../discovery/home', () => {
  // Starts on 'none', which is no tab's name here, so a jump that shows the wall can be told from
  // one that leaves the tab alone.
  class HomeController {
    readonly currentTab = { value: 'none' };
  }
  return { HomeController, HomeTab: { wall: 'wall' } };
});

/** The promotion refresh finds an offer running for as many seconds as the test says. */
class StubOffers extends OffersController {
  override async loadPromotionGoods(): Promise<void> {
    this.promotion.start(promotion.secondsLeft);
  }
}

const page = (name: string) => ({ name, build: () => null });
let serverTime: string | Error;
let logged: Array<Record<string, unknown>>;
let requests: string[];

/**
 * Moves the fake clock and lets waiting promises run; with 0 only work that is already due gets
 * done, which finishes a navigation without reaching the log's one-second wait.
 */
async function settle(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  vi.useFakeTimers();
  nav.setRoutes(['/home', '/web', '/friend_detail', '/other'].map(page));
  registry.put(new SessionController(), { permanent: true }).session.value = { token: 't', userInfo: { userId: '1' } } as LoginResult;
  const { HomeController } = await import('../discovery/home');
  // Registered under the base class, so that a look-up of OffersController finds the stub.
  const offers = registry.put(new StubOffers(), { as: OffersController });
  registry.put(new HomeController(() => undefined, offers));
  await nav.offAllNamed('/home');
  // 250 ms after the send time in payload(), hence the delay '250.0' in the click test.
  serverTime = '1700000000250';
  registry.put(new PushRouter(), { permanent: true });
  registry.put(pushJumpActions(), { permanent: true });
  promotion.secondsLeft = 0;
  logged = [];
  requests = [];
  // Answers each post with the server time, or throws it when it is an Error; the path is noted
  // first, so a failed request counts as sent too.
  vi.spyOn(ApiClient, 'post').mockImplementation(async (path, params) => {
    requests.push(path);
    if (serverTime instanceof Error) throw serverTime;
    return { localTimestamp: String(params?.localTimestamp), systemTimestamp: serverTime };
  });
  vi.spyOn(EventLogService, 'logClientEvent').mockImplementation((event, options) => void logged.push({ event, ...options }));
});

afterEach(() => {
  nav.reset();
  vi.useRealTimers();
});

const payload = (p: PushPayload): PushPayload => ({ currentTimeMillis: '1700000000000', pushId: 'p1', pushConfigId: 'c1', ...p });

describe('openPushPayload', () => {
  it.each<[string, () => void]>([
    ['during a call', () => void (registry.find(CallSignals).inCall.value = true)],
    ['on a web page', () => void nav.toNamed('/web')],
    ['over the recharge sheet', () => void nav.showSheet('RechargeSheet', null)],
    ['over the pay-channel sheet', () => void nav.showSheet('PayChannelSheet', null)],
    ['while nobody is signed in', () => void (registry.find(SessionController).session.value = null)],
  ])('does nothing at all %s', async (_case, arrange) => {
    arrange();
    // The arranged page or sheet has to be on the stack before the snapshot; otherwise its own
    // arrival would look like the push's doing.
    await settle(0);
    const before = nav.stack.map((e) => e.name);
    // Opening and clock run side by side: awaiting the opening first would hang wherever it waits
    // on a fake timer.
    await Promise.all([openPushPayload(payload({ jumpType: '2', profileUserId: '9' })), settle()]);
    expect(nav.stack.map((e) => e.name)).toEqual(before);
    expect(requests).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('opens the profile with call source 611, over an open profile too, and logs the click a second later', async () => {
    void nav.toNamed('/friend_detail', { args: { user_id: '8' } });
    await settle(0);
    // Left unawaited so that the stack can be checked before the log: the page opens with the
    // clock standing still, nothing is logged at 999 ms, and the click appears at 1000 ms.
    const done = openPushPayload(payload({ jumpType: '2', profileUserId: '9' }));
    await settle(0);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/friend_detail', '/friend_detail']);
    expect(nav.topPage?.args).toEqual({ user_id: '9', call_source: 611, event_log_data: { broadcaster_id: '9' } });
    await settle(999);
    expect(logged).toEqual([]);
    await settle(1);
    await done;
    expect(requests).toEqual(['baseApi/v2/doc_first_item/remove']);
    expect(logged).toEqual([{ event: 'click_push_message', extData: 'p1', extData1: 'c1', extData2: '250.0', force: true }]);
  });

  it('opens nothing and logs nothing for jump type 2 without a user', async () => {
    await Promise.all([openPushPayload(payload({ jumpType: '2' })), settle()]);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(logged).toEqual([]);
  });

  // The delay is server time minus send time, written with at least one decimal: 1699999999000 -
  // 1700000000000 gives '-1000.0', and 1700000000250.5 gives '250.5'. Without a usable server time
  // the click is not logged at all, rather than logged without a delay.
  it.each<[string, string | Error, string | undefined]>([
    ['a fractional delay', '1700000000250.5', '250.5'],
    ['a server time before the send time', '1699999999000', '-1000.0'],
    ['no server time', '', undefined],
    ['a failed server-time request', new ApiException(-1, 'offline'), undefined],
    ['a server time that is no number', 'soon', undefined],
  ])('with %s logs the delay %j', async (_case, time, delay) => {
    serverTime = time;
    await Promise.all([openPushPayload(payload({ jumpType: '9' })), settle()]);
    expect(logged.map((l) => l.extData2)).toEqual(delay === undefined ? [] : [delay]);
  });

  it('closes the pages above home for jump types 1 and 3; 3 also shows the wall', async () => {
    const { HomeController } = await import('../discovery/home');
    const home = registry.find(HomeController);
    void nav.toNamed('/other');
    await settle(0);
    await Promise.all([openPushPayload(payload({ jumpType: '1' })), settle()]);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(home.currentTab.value).toBe('none');
    void nav.toNamed('/other');
    await settle(0);
    await Promise.all([openPushPayload(payload({ jumpType: '3' })), settle()]);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(home.currentTab.value).toBe('wall');
  });

  it.each([
    [0, ['/home', 'RechargeSheet']],
    [90, ['/home']],
  ])('jump type 4 with %i promotion seconds left shows %j', async (seconds, stack) => {
    promotion.secondsLeft = seconds;
    await Promise.all([openPushPayload(payload({ jumpType: '4' })), settle()]);
    // The sheet's module loads with its first opening.
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(stack));
    if (stack.length > 1) expect(nav.lastSheetType).toBe('RechargeSheet');
  });
});

describe('the notification channel and the launch notification', () => {
  function stand() {
    const channels = new NativeChannelStandIn();
    const push = new PushStandIn(() => channels, { initial: null });
    setPlatform({ channels, push });
    registerPushClickHandler();
    return { channels, push };
  }

  it('answers other methods as missing and opens a tapped payload after cancelling the notifications', async () => {
    const { channels, push } = stand();
    await expect(channels.callFromNative('com.zelvo.rong.notification', 'onOther', {})).rejects.toThrow(MethodNotImplementedError);
    await expect(channels.callFromNative('com.zelvo.rong.notification', 'onOther', {})).rejects.toThrow('Not implemented');
    await expect(channels.callFromNative('com.zelvo.rong.notification', 'onNotificationClicked', { message: 'not json' })).resolves.toBeUndefined();
    const tapped = push.tap({ jumpType: '2', profileUserId: '5' });
    await settle();
    await expect(tapped).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/friend_detail');
    // Two clicks came in, the unreadable one and the tap, and two cancels are expected; the
    // unknown method adds none.
    expect(channels.calls.filter((c) => c.method === 'cancelAllNotifications').map((c) => c.channel)).toEqual(['fcm_plugin', 'fcm_plugin']);
  });

  it('opens the launch notification only once the home page is ready', async () => {
    const { channels, push } = stand();
    push.setInitialMessage(launchMessageOf({ jumpType: '2', profileUserId: '6' }));
    // Not awaited: it cancels the notifications at once, then stays pending until the gate opens,
    // so awaiting it here would never return.
    const started = handleInitialPush();
    await settle(0);
    expect(channels.calls.map((c) => c.method)).toEqual(['cancelAllNotifications']);
    expect(nav.currentRoute).toBe('/home');
    registry.find(HomeReadyGate).completeIfPending();
    await started;
    await settle(0);
    expect(nav.topPage?.args).toMatchObject({ user_id: '6' });
  });

  // The malformed case is valid JSON on the outside, but the text in its appData is not JSON
  // itself, so the fault lies one level down.
  it.each([
    ['no launch notification', null],
    ['a malformed one', { data: { message: '{"appData":"{oops"}' } }],
    ['one without "appData"', { data: { message: '{}' } }],
  ])('with %s opens nothing and never fails', async (_case, message) => {
    const { push } = stand();
    push.setInitialMessage(message);
    const started = handleInitialPush();
    await settle(0);
    registry.find(HomeReadyGate).completeIfPending();
    await expect(started).resolves.toBeUndefined();
    await settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });
});
