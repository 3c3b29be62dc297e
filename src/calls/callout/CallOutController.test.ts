/*
 * Drives the ringing page of an outgoing call and its robot twin from opening to end, with the
 * real navigator, registry and signals, while requests, records, sounds, toasts and sheets are
 * spies. A test opens the page through its route, acts by setting a signal, advancing the fake
 * clock or tapping hang-up, then checks the page stack, the busy flag and the spies. A test that
 * needs another server answer or review mode must set it before opening the page. In the
 * assertions, record status 1 is cancelled and 5 is unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { CallSignals } from '../CallSignals';
import { HangUpNoticeModel, PickUpModel } from '../../../contract/calls';
import { ApiException } from '../../core/net/ApiException';
import { SessionController } from '../../core/session';
import { tr } from '../../core/i18n';
import { showToast } from '../../kit/toast';
import { SoundPlayer, playHangUpSound, playRingTone } from '../../kit/sound';
import { openRechargeSheet } from '../../commerce';
import { apiGetUserDetail } from '../../profile';
import { apiCreateCall, reportHangUp } from '../endpoints';
import { saveRecord } from '../records/callRecords';
import { showRecommendBroadcasters } from '../recommend/RecommendBroadcastersDialog';
import { CallOutController } from './CallOutController';
import { WallRobotCallOutController } from './WallRobotCallOutController';
import { hangUpOnLogout, currentCallPeerId } from '../activeCall';

// `reportHangUp` has to return a promise: `cancel` chains `.catch` on it inside a try, so an
// undefined result would throw, be swallowed there, and leave the page open without a record.
vi.mock('../endpoints', () => ({ apiCreateCall: vi.fn(), reportHangUp: vi.fn(async () => true) }));
// Only the detail request is replaced; spreading the original keeps the other exports real for the
// modules that import them.
vi.mock('../../profile', async (original) => ({ ...(await original<object>()), apiGetUserDetail: vi.fn() }));
// Must return a promise too, since `finish` chains `.catch` on it before it clears the busy flag
// and closes the page.
vi.mock('../records/callRecords', () => ({ saveRecord: vi.fn(async () => undefined) }));
vi.mock('../recommend/RecommendBroadcastersDialog', () => ({ showRecommendBroadcasters: vi.fn() }));
vi.mock('../../commerce', async (original) => ({ ...(await original<object>()), openRechargeSheet: vi.fn() }));
vi.mock('../../kit/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('../../kit/sound', () => ({
  playRingTone: vi.fn(async () => undefined),
  playHangUpSound: vi.fn(async () => undefined),
  SoundPlayer: class {
    /**
     * A field, so each player instance has its own spy. It resolves because `stopSounds` chains
     * `.catch` on the result.
     */
    stop = vi.fn(async () => undefined);
  },
}));

const peer = '30000001';
const channel = 'call_1_abcd';
/**
 * Both image addresses are given so that a record shows which one it takes: `avatarUrl`, not the
 * thumbnail.
 */
const detail = { userId: peer, nickname: 'Ana', avatarUrl: 'http://x/a.png', avatarMiddleThumbUrl: 'http://x/m.png', unitPrice: 60 };
let signals: CallSignals;
/**
 * A function rather than a value, because the controller exists only once a route has been built,
 * and each build replaces it.
 */
let controller: () => CallOutController;

/**
 * Lets pending promise chains run without moving the fake clock. A wait based on `setTimeout`
 * would hang here, as timers fire only when a test advances them. Ten turns is a bound: a longer
 * chain of awaits would need more.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const toasts = (): string[] => vi.mocked(showToast).mock.calls.map(([m]) => m);
const records = () => vi.mocked(saveRecord).mock.calls.map(([r]) => r);

/**
 * Call it before opening the page: `startPage` chooses between faked ringing and a real call only
 * once, as the page starts.
 */
function setReviewMode(review: boolean): void {
  registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: review });
}

/** Home, then the ringing page for `peer` through the navigator, as `startCallOut` opens it. */
async function openRinging(): Promise<void> {
  // Gives the ringing page something beneath it, so an end that closes the page lands on "/home".
  void nav.toNamed('/home');
  void nav.toNamed('/call_out', { args: { user_id: peer, call_source: 4, event_log_data: { broadcaster_id: peer } } });
  await flush();
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the detail and create answers
  // are set again below: an answer given by one test would otherwise reach the next.
  vi.clearAllMocks();
  // Also fakes `Date`, so the time stands still between advances and a record's `end_time` can be
  // compared exactly with `Date.now()`.
  vi.useFakeTimers();
  signals = registry.put(new CallSignals(), { permanent: true });
  registry.put(new SoundPlayer(), { permanent: true });
  // This user id is the caller that `apiCreateCall` is expected to receive first.
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '20000001' } });
  setReviewMode(false);
  vi.mocked(apiGetUserDetail).mockResolvedValue(detail);
  // Names no video engine, so the call page is expected to get `call_video_type` 1, the result of
  // `videoEngineOf` for a missing choice.
  vi.mocked(apiCreateCall).mockResolvedValue({ channelName: channel });
  let current: CallOutController | null = null;
  controller = () => current!;
  nav.setRoutes([
    { name: '/home', build: () => null },
    { name: '/other', build: () => null },
    { name: '/video_call', build: () => null },
    { name: '/wall_robot_call_video', build: () => null },
    {
      name: '/wall_robot_call_out',
      build: (ctx) => {
        current = ctx.put(new WallRobotCallOutController(String(ctx.args.user_id), ctx.args, { signals }));
        return null;
      },
    },
    {
      name: '/call_out',
      build: (ctx) => {
        // A fixed 7 makes the review-mode ringing last 15,000 + 7 × 1,000 = 22,000 ms.
        current = ctx.put(new CallOutController(String(ctx.args.user_id), ctx.args, { signals, randomSeconds: () => 7 }));
        return null;
      },
    },
  ]);
});

// The navigator is reset while the fake clock is still installed; switching back to real timers
// then discards whatever a test left scheduled.
afterEach(() => {
  nav.reset();
  vi.useRealTimers();
});

describe('the ringing page', () => {
  it('rings, creates the call for the peer and sets the busy flag; the peer of the call is known', async () => {
    await openRinging();
    expect(signals.inCall.peek()).toBe(true);
    expect(playRingTone).toHaveBeenCalledTimes(1);
    expect(apiCreateCall).toHaveBeenCalledWith('20000001', peer, 4);
    expect(controller().callInfo.peek()?.channelName).toBe(channel);
    expect(controller().isReady).toBe(true);
    expect(currentCallPeerId()).toBe(peer);
  });

  // Both delays count from the create answer, which arrives during the flush at fake time 0. The
  // steps 9,999 + 1 + 20,000 therefore end exactly on the 30,000 ms limit. The record's channel
  // stays empty even though the call had one, because `recordWith` does not fill it in.
  it('with no answer: the notice at 10 s, gives up at 30 s with one unanswered record, one report, one sound, and offers others', async () => {
    await openRinging();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([tr('phone_not_be_around')]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(toasts()).toEqual([tr('phone_not_be_around'), tr('user_not_available_now')]);
    expect(reportHangUp).toHaveBeenCalledExactlyOnceWith(channel, 1, peer);
    expect(records()).toEqual([{ user_id: peer, avatar: detail.avatarUrl, nickname: 'Ana', channel: '', duration: 0, end_time: Date.now(), status: 5 }]);
    expect(playHangUpSound).toHaveBeenCalledTimes(1);
    expect(showRecommendBroadcasters).toHaveBeenCalledWith(peer, 'Ana');
    expect(signals.inCall.peek()).toBe(false);
    expect(nav.currentRoute).toBe('/home');
    expect(currentCallPeerId()).toBeNull();
  });

  // While `callInfo` is null, `isThisCall` refuses every notice and the listener leaves it in its
  // signal. After the create answer `startPage` looks at both signals itself, the hang-up first,
  // and the handler empties the one it takes.
  it.each([
    ['a pick-up', '/video_call'],
    ['a hang-up', '/home'],
  ])('%s told before the answer to the creation is read is taken once the call is known', async (kind, route) => {
    let answer: (value: { channelName: string }) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which holds `startPage` at its await.
    vi.mocked(apiCreateCall).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openRinging();
    if (kind === 'a pick-up') signals.pickUp.set(PickUpModel.fromJson({ channelName: channel, rtcToken: 'rtc', fromUserId: Number(peer), toUserId: 20000001 }));
    else signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel, reason: 1 }));
    await flush();
    expect(nav.currentRoute).toBe('/call_out');
    answer({ channelName: channel });
    await flush();
    expect(nav.currentRoute).toBe(route);
    expect([signals.pickUp.peek(), signals.hangUpNotice.peek()]).toEqual([null, null]);
  });

  it('a pick-up of this call opens the call page with the call and silences the timers; one of another channel is ignored', async () => {
    await openRinging();
    signals.pickUp.set(PickUpModel.fromJson({ channelName: 'other', fromUserId: 1, toUserId: 2 }));
    expect(nav.currentRoute).toBe('/call_out');
    const pickUp = PickUpModel.fromJson({ channelName: channel, rtcToken: 'rtc', fromUserId: Number(peer), toUserId: 20000001 });
    signals.pickUp.set(pickUp);
    await flush();
    expect(signals.pickUp.peek()).toBeNull();
    expect(registry.find(SoundPlayer).stop).toHaveBeenCalled();
    expect(nav.currentRoute).toBe('/video_call');
    // The call page receives the very pick-up that was signalled and the detail already loaded, so
    // it need not ask for either.
    expect(nav.topPage?.args).toEqual({ call_type: 0, call_video_type: 1, user: detail, pick_up_info: pickUp, event_log_data: { broadcaster_id: peer } });
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/video_call']);
    // The call page holds the line now.
    expect(signals.inCall.peek()).toBe(true);
    // The notice timer shows its toast without checking for a hand-over, so the silence here rests
    // on `onClose` clearing the timers when the page is replaced.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts()).toEqual([]);
    expect(records()).toEqual([]);
    expect(playHangUpSound).not.toHaveBeenCalled();
  });

  // `onPickUp` sets `ending` before it navigates, and `cancel` does nothing while that is set. The
  // failure path must reset both flags first, or the page would ring on with no record and no
  // report.
  it('a pick-up whose call page cannot be opened ends the call-out as given up', async () => {
    await openRinging();
    const failing = { name: '/video_call', build: () => Promise.reject(new Error('chunk failed')) };
    // Swaps the route table under the open ringing page; only the next navigation meets the
    // failing build.
    nav.setRoutes([{ name: '/home', build: () => null }, failing]);
    signals.pickUp.set(PickUpModel.fromJson({ channelName: channel }));
    await flush();
    expect(records().map((r) => r.status)).toEqual([1]);
    expect(reportHangUp).toHaveBeenCalledExactlyOnceWith(channel, 1, peer);
    expect(signals.inCall.peek()).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  // The sheet has to go before `offNamed`, so that the replacement hits the ringing page and not
  // the sheet above it.
  it('a pick-up closes a recharge sheet over the ringing page first', async () => {
    await openRinging();
    void nav.showSheet('RechargeSheet', null);
    signals.pickUp.set(PickUpModel.fromJson({ channelName: channel }));
    await flush();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/video_call']);
    expect(nav.topPage?.args.call_video_type).toBe(1);
  });

  // A sheet does not change `nav.currentRoute`, so the end is immediate and not deferred. The
  // assertions follow without a flush because the signal's listener and the whole end run
  // synchronously. Nothing is reported, since the server ended the call itself.
  it('the server hang-up ends with an unanswered record and nothing reported; a recharge sheet above closes with the page', async () => {
    await openRinging();
    void nav.showSheet('RechargeSheet', null);
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel, reason: 1 }));
    expect(signals.hangUpNotice.peek()).toBeNull();
    expect(toasts()).toEqual([tr('user_not_available_now')]);
    expect(records().map((r) => r.status)).toEqual([5]);
    expect(reportHangUp).not.toHaveBeenCalled();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  // With "/other" on top the hang-up only sets `ending` and keeps the record, built at the moment
  // of the notice. The later time-out then finds `ending` set, and `onPageShown` completes the
  // end.
  it('a server hang-up while another page covers the ringing page ends when the ringing page shows again', async () => {
    await openRinging();
    void nav.toNamed('/other');
    await flush();
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    expect(records()).toEqual([]);
    expect(controller().deferredEnd).toBe(true);
    // The 30 s time-out does not end it a second time.
    await vi.advanceTimersByTimeAsync(30_000);
    nav.back();
    // Called by hand because the routes here build no view that could announce it.
    controller().onPageShown();
    expect(records().map((r) => r.status)).toEqual([5]);
    expect(playHangUpSound).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  // Readiness needs both the call and the peer's detail. The second of the two later taps is
  // ignored because the first has already set `ending`, and a plain cancel does not ask for
  // recommendations.
  it('the hang-up button does nothing before the create answer, then cancels with one record and one report', async () => {
    let answer!: (v: { channelName: string }) => void;
    vi.mocked(apiCreateCall).mockReturnValue(new Promise((r) => (answer = r)));
    await openRinging();
    expect(controller().isReady).toBe(false);
    controller().onHangUpTapped();
    expect(records()).toEqual([]);
    answer({ channelName: channel });
    await flush();
    controller().onHangUpTapped();
    controller().onHangUpTapped();
    expect(records().map((r) => r.status)).toEqual([1]);
    expect(reportHangUp).toHaveBeenCalledExactlyOnceWith(channel, 1, peer);
    expect(playHangUpSound).toHaveBeenCalledTimes(1);
    expect(showRecommendBroadcasters).not.toHaveBeenCalled();
  });

  // Columns are the case name, the error, the expected toast keys and the expected recharge
  // sources. Only the coins code opens the sheet, and it does so without a toast. No report goes
  // out in any case, since there is no channel to hang up.
  it.each([
    ['coins short', new ApiException(20010009, 'Insufficient coins'), [], ['call']],
    ['another server code', new ApiException(10000400, 'bad'), ['user_not_available_now' as const], []],
    ['a transport failure', new ApiException(-1, 'down'), ['user_not_available_now' as const], []],
  ])('a create failure (%s) ends with a cancelled record and reports nothing', async (_name, error, toastKeys, sheets) => {
    const expectedToasts = toastKeys.map((key) => tr(key));
    vi.mocked(apiCreateCall).mockRejectedValue(error);
    await openRinging();
    expect(records().map((r) => r.status)).toEqual([1]);
    expect(toasts()).toEqual(expectedToasts);
    expect(vi.mocked(openRechargeSheet).mock.calls.map(([source]) => source)).toEqual(sheets);
    expect(reportHangUp).not.toHaveBeenCalled();
    expect(signals.inCall.peek()).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  // The end goes through `onHangUpTapped`, which works without a call because review mode alone
  // makes `isReady` true. With `callInfo` still null, `cancel` has nothing to report.
  it('in review mode fakes the ringing for 15 s plus the random seconds, then cancels, with nothing sent', async () => {
    setReviewMode(true);
    await openRinging();
    expect(apiCreateCall).not.toHaveBeenCalled();
    expect(controller().isReady).toBe(true);
    await vi.advanceTimersByTimeAsync(21_999);
    expect(records()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([tr('user_not_available_now')]);
    expect(records().map((r) => r.status)).toEqual([1]);
    expect(reportHangUp).not.toHaveBeenCalled();
  });

  // The detail and the call are requested independently, so the call still exists and its timers
  // run. The time-out calls `cancel` directly and so is not held back by `isReady`.
  it('a failed detail request leaves the peer unknown: the button stays off and the record carries empty texts', async () => {
    vi.mocked(apiGetUserDetail).mockRejectedValue(new ApiException(-1, 'down'));
    await openRinging();
    expect(controller().isReady).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(records()).toEqual([expect.objectContaining({ user_id: peer, avatar: '', nickname: '', status: 5 })]);
  });
});

describe('the end of a session while the ringing page shows', () => {
  it('reports the ringing call at once, and the closed page leaves the busy flag cleared', async () => {
    await openRinging();
    // Not awaited yet, so the next assertion proves that the report leaves synchronously, before
    // the session can be torn down.
    const logout = hangUpOnLogout();
    expect(reportHangUp).toHaveBeenCalledExactlyOnceWith(channel, 1, peer);
    await logout;
    void nav.offAllNamed('/home');
    await flush();
    // `onClose` clears the flag itself when the page goes without an end of its own; it writes no
    // record.
    expect(signals.inCall.peek()).toBe(false);
    expect(records()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts()).toEqual([]);
  });

  it('reports a held incoming call, plays the hang-up sound and drops the offer', async () => {
    signals.incomingCall.set({ channelName: 'in_1', fromUserId: 30000009 });
    // The report fails on purpose: the logout must still resolve, play the sound and drop the
    // offer.
    vi.mocked(reportHangUp).mockRejectedValueOnce(new ApiException(-1, 'down'));
    await hangUpOnLogout();
    expect(reportHangUp).toHaveBeenCalledExactlyOnceWith('in_1', 1, '30000009');
    expect(playHangUpSound).toHaveBeenCalledTimes(1);
    expect(signals.incomingCall.peek()).toBeNull();
  });
});

describe('the robot twin of the ringing page', () => {
  async function openRobotRinging(): Promise<void> {
    void nav.toNamed('/home');
    void nav.toNamed('/wall_robot_call_out', { args: { user_id: peer, call_source: 40 } });
    await flush();
  }

  // The ring tone and the busy flag come from `onInit`, ahead of the pause that the robot's
  // `beforeCreate` adds, so the user hears ringing while no call exists yet.
  it('rings at once, creates the call only after 4 s, and a pick-up opens the robot call page', async () => {
    await openRobotRinging();
    expect(signals.inCall.peek()).toBe(true);
    expect(playRingTone).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(apiCreateCall).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(apiCreateCall).toHaveBeenCalledWith('20000001', peer, 40);
    signals.pickUp.set(PickUpModel.fromJson({ channelName: channel }));
    await flush();
    expect(nav.currentRoute).toBe('/wall_robot_call_video');
  });

  // Unlike the ordinary page, the robot's hang-up does not wait for the call. Advancing 10 s goes
  // well past the 4 s mark and shows that the pending creation was dropped.
  it('the hang-up image works before the call exists: no call is made, one cancelled record, one sound', async () => {
    await openRobotRinging();
    await vi.advanceTimersByTimeAsync(1_000);
    controller().onHangUpTapped();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(apiCreateCall).not.toHaveBeenCalled();
    expect(reportHangUp).not.toHaveBeenCalled();
    expect(records().map((r) => r.status)).toEqual([1]);
    expect(playHangUpSound).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe('/home');
    expect(signals.inCall.peek()).toBe(false);
  });

  it('a server hang-up while the ringing page shows writes one unanswered record; under another page it keeps ringing until its time-out', async () => {
    await openRobotRinging();
    await vi.advanceTimersByTimeAsync(4_000);
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    await flush();
    expect(records().map((r) => r.status)).toEqual([5]);
    expect(playHangUpSound).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe('/home');

    // Zeroes the counts so the second scenario is judged on its own records.
    vi.clearAllMocks();
    await openRobotRinging();
    await vi.advanceTimersByTimeAsync(4_000);
    void nav.toNamed('/other');
    await flush();
    // The robot's page does not defer: the notice is consumed, nothing is kept for later, and
    // `onPageShown` therefore finds no end to complete.
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    nav.back();
    controller().onPageShown();
    await flush();
    expect(nav.currentRoute).toBe('/wall_robot_call_out');
    expect(records()).toEqual([]);
    // No fake time has passed since the call was created, so this step lands exactly on the 30 s
    // time-out, which writes the only record.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(records().map((r) => r.status)).toEqual([5]);
    expect(nav.currentRoute).toBe('/home');
  });

  it('creates nothing when the page goes during the pause, and ignores review mode', async () => {
    setReviewMode(true);
    await openRobotRinging();
    // Replaces the whole stack within the 4 s pause, as a logout does; the 60 s that follow cover
    // both the pause and the time-outs.
    void nav.offAllNamed('/home');
    await flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(apiCreateCall).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(signals.inCall.peek()).toBe(false);
  });
});
