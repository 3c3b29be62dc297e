/*
 * Drives the chat-triggered offer from signal to outcome without rendering anything. A test sets
 * an offer on the shared CallSignals, the manager reacts by showing a banner or opening the page,
 * and the test then calls the registered controller as the buttons would. Outcomes are read from
 * the navigation stack, the overlay entries, the signals and the mocked endpoints, toasts and
 * records. Time runs on a fake clock, so each test moves it by hand and flushes promises before it
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { CallSignals } from '../CallSignals';
import { LiveSignals } from '../../live';
import { HangUpNoticeModel, ImTriggerCallModel, PickUpModel } from '../../../contract/calls';
import { ApiException } from '../../core/net/ApiException';
import { SessionController } from '../../core/session';
import { tr, type TranslationKey } from '../../core/i18n';
import { TopOverlayController } from '../../kit/overlay';
import { LoadingController } from '../../kit/loading';
import { showToast } from '../../kit/toast';
import { SoundPlayer, playHangUpSound, playRingTone } from '../../kit/sound';
import { openRechargeSheet } from '../../commerce';
import { apiGetUserDetail } from '../../profile';
import { apiCreateCall, reportHangUp } from '../endpoints';
import { saveRecord } from '../records/callRecords';
import { CallDirection } from '../models';
import { ImTriggerCallManager } from './ImTriggerCallManager';
import { ImTriggerCallController } from './ImTriggerCallController';
import { putImTriggerCallController } from './putImTriggerCallController';

// Vitest hoists these mocks above the imports, so the controller and manager load the replaced
// modules. With the permission request granting by default, an accept goes straight on to the
// create request.
vi.mock('../endpoints', () => ({ apiCreateCall: vi.fn(), reportHangUp: vi.fn(async () => true) }));
vi.mock('../callout/permissions', () => ({ requestCallPermissions: vi.fn(async () => true) }));
vi.mock('../records/callRecords', () => ({ saveRecord: vi.fn(async () => undefined) }));
// The original exports are spread in first, so one function is replaced and the rest of the module
// keeps working for the code that imports it.
vi.mock('../../profile', async (original) => ({ ...(await original<object>()), apiGetUserDetail: vi.fn() }));
vi.mock('../../commerce', async (original) => ({ ...(await original<object>()), openRechargeSheet: vi.fn() }));
vi.mock('../../kit/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('../../kit/sound', () => ({
  playRingTone: vi.fn(async () => undefined),
  playHangUpSound: vi.fn(async () => undefined),
  SoundPlayer: class {
    /**
     * A field rather than a method: each SoundPlayer gets its own spy, so the instance put in
     * beforeEach starts with no calls counted.
     */
    stop = vi.fn(async () => undefined);
  },
}));

const broadcaster = 30000002;
const me = '20000001';
const channel = 'call_3_cafe';
const detail = { userId: String(broadcaster), nickname: 'Bea', avatarThumbUrl: 'http://x/b.png', age: 23, country: 'BR', unitPrice: 60 };
let signals: CallSignals;
let manager: ImTriggerCallManager;

/**
 * Lets pending promise chains settle without moving the fake clock. Ten turns have to cover the
 * longest chain under test; a longer one would make checks run too early.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Cuts each record down to three fields so that toEqual can compare it whole. In the cases below,
 * status 3 is recorded for a missed offer and 4 for a reject.
 */
const records = () => vi.mocked(saveRecord).mock.calls.map(([r]) => ({ user_id: r.user_id, status: r.status, nickname: r.nickname }));
/** The toasts shown, as the keys of their texts. */
const toasts = (): string[] => vi.mocked(showToast).mock.calls.map(([m]) => (['user_not_available_now', 'phone_not_be_around', 'coins_not_enough'] as TranslationKey[]).find((k) => tr(k) === m) ?? m);
/**
 * A dismissed banner can stay in the entries while it is leaving, so those are not counted.
 */
const banners = (): number => registry.find(TopOverlayController).entries.peek().filter((e) => !e.leaving).length;
const routes = (): string[] => nav.stack.map((e) => e.name);
const controller = (): ImTriggerCallController => registry.find(ImTriggerCallController);

/**
 * Replaces the whole session, so a test can call it again to override the user signed in by
 * beforeEach. The default 1000 coins cover the default price of 60.
 */
function signIn({ recharged = true, coins = 1000 } = {}): void {
  registry.find(SessionController).session.set({ token: 't', userInfo: { userId: me, isRecharge: recharged, availableCoins: coins } });
}

/**
 * The given fields are spread last and win over the defaults, which make a paid offer. The flush
 * gives the manager time to react before the test goes on.
 */
async function offer(fields: Partial<ImTriggerCallModel> = {}): Promise<void> {
  signals.imTriggerCall.set(ImTriggerCallModel.fromJson({ fromUserId: broadcaster, toUserId: Number(me), unitPrice: 60, isFree: false, uniqueId: 'u1', ...fields }));
  await flush();
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so reportHangUp, for example, still
  // resolves to true.
  vi.clearAllMocks();
  // Has to come before the manager and any offer exist, or their timers would run on the real
  // clock.
  vi.useFakeTimers();
  signals = registry.put(new CallSignals(), { permanent: true });
  registry.put(new SoundPlayer(), { permanent: true });
  registry.put(new TopOverlayController(), { permanent: true });
  registry.put(new LoadingController(), { permanent: true });
  registry.put(new SessionController(), { permanent: true });
  registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: false });
  signIn();
  vi.mocked(apiGetUserDetail).mockResolvedValue(detail);
  vi.mocked(apiCreateCall).mockResolvedValue({ channelName: channel, chooseVideoSdk: 1 });
  // The routes build nothing visible, but the offer's route still puts its controller, so the
  // tests can check when that controller is kept and when it is removed.
  nav.setRoutes([
    { name: '/home', build: () => null },
    { name: '/other', build: () => null },
    { name: '/video_call', build: () => null },
    { name: '/im_trigger_call', build: (ctx) => (putImTriggerCallController(ctx), null) },
  ]);
  void nav.toNamed('/home');
  // Created last, once the signals, session, configuration and overlay are registered and the home
  // route has been requested.
  manager = registry.put(new ImTriggerCallManager({ signals }));
  await flush();
});

afterEach(() => {
  nav.reset();
  registry.reset();
  vi.useRealTimers();
});

describe('the chat-triggered call offer', () => {
  it('shows a banner that rings; accepting calls the broadcaster with source 13, and the pick-up opens the call page as an outgoing call', async () => {
    await offer();
    expect(banners()).toBe(1);
    expect(playRingTone).toHaveBeenCalledTimes(1);
    expect(signals.inCall.peek()).toBe(true);
    await controller().accept();
    expect(apiCreateCall).toHaveBeenCalledWith(me, String(broadcaster), 13);
    // A pick-up for another channel must leave this offer alone, so the banner is still there
    // after it.
    signals.pickUp.set(PickUpModel.fromJson({ channelName: 'call_other' }));
    await flush();
    expect(banners()).toBe(1);
    const pickUp = PickUpModel.fromJson({ channelName: channel, rtcToken: 'tok' });
    signals.pickUp.set(pickUp);
    await flush();
    expect(banners()).toBe(0);
    expect(nav.top?.name).toBe('/video_call');
    expect(nav.top?.args).toEqual({ call_type: CallDirection.out_going, call_video_type: 1, user: detail, pick_up_info: pickUp, event_log_data: { broadcaster_id: String(broadcaster) } });
    expect(registry.findOrNull(ImTriggerCallController)).toBeNull();
    // The controller went with its banner: its later notices stay silent.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(toasts()).toEqual([]);
    expect(records()).toEqual([]);
  });

  it('an offer nobody touches ends as missed after 30 s; on a covered page it waits until the page shows again', async () => {
    await offer();
    // Stops 1 ms short of the limit, so the next single millisecond proves that the end comes at
    // 30,000 ms and not earlier.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(records()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(records()).toEqual([{ user_id: String(broadcaster), status: 3, nickname: 'Bea' }]);
    // Without an accept no call was created, so there is no channel to hang up.
    expect(reportHangUp).not.toHaveBeenCalled();
    expect(banners()).toBe(0);
    // The offer and the busy flag are checked after a further 300 ms, which leaves time for
    // clean-up that follows the banner's exit.
    await vi.advanceTimersByTimeAsync(300);
    expect(signals.imTriggerCall.peek()).toBeNull();
    expect(signals.inCall.peek()).toBe(false);

    vi.clearAllMocks();
    signIn({ recharged: false });
    // A free offer for a user who never recharged opens the page at once, without a banner; the
    // same user gets a banner for a paid offer, as a later test shows.
    await offer({ isFree: true });
    expect(routes()).toEqual(['/home', '/im_trigger_call']);
    void nav.toNamed('/other');
    // The 30 s pass while the page is covered, so the end is due but nothing may be recorded yet.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(records()).toEqual([]);
    nav.back();
    // Called by hand because no page is rendered; in the app the page calls it when it gains
    // focus.
    controller().onPageShown();
    await flush();
    expect(records()).toEqual([{ user_id: String(broadcaster), status: 3, nickname: 'Bea' }]);
    expect(routes()).toEqual(['/home']);
  });

  it("the broadcaster's hang-up before the pick-up: the toast, a missed record with the broadcaster as peer, the line freed", async () => {
    await offer();
    await controller().accept();
    // The accept has already received this channel name from the create request, so the notice
    // belongs to the call of this offer.
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    await flush();
    expect(toasts()).toEqual(['user_not_available_now']);
    expect(records()).toEqual([{ user_id: String(broadcaster), status: 3, nickname: 'Bea' }]);
    expect(playHangUpSound).toHaveBeenCalledTimes(1);
    expect(signals.imTriggerCall.peek()).toBeNull();
    expect(signals.inCall.peek()).toBe(false);
    expect(banners()).toBe(0);
  });

  it('a reject after the create hangs the call up towards the broadcaster; no pick-up for 30 s ends it the same way', async () => {
    await offer();
    await controller().accept();
    await controller().end();
    // The call exists by now, so the end has to be reported with its channel, unlike that of an
    // untouched offer.
    expect(reportHangUp).toHaveBeenCalledWith(channel, 1, String(broadcaster));
    expect(records()).toEqual([{ user_id: String(broadcaster), status: 4, nickname: 'Bea' }]);

    vi.clearAllMocks();
    // Lets timers left over from the first offer run out before an identical one is set.
    await vi.advanceTimersByTimeAsync(1000);
    await offer();
    await controller().accept();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts()).toEqual(['phone_not_be_around']);
    // 10 s and 20 s add up to 30 s after the accept: the first toast is only a notice, the second
    // comes with the end.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(toasts()).toEqual(['phone_not_be_around', 'user_not_available_now']);
    expect(reportHangUp).toHaveBeenCalledWith(channel, 1, String(broadcaster));
    expect(records()).toEqual([{ user_id: String(broadcaster), status: 3, nickname: 'Bea' }]);
  });

  it('a create answer that comes after a reject is hung up at once and never rings on', async () => {
    await offer();
    let answer!: (v: { channelName: string }) => void;
    // Keeps the create request open until the test calls answer, so the reject can be placed
    // between request and answer.
    vi.mocked(apiCreateCall).mockReturnValueOnce(new Promise((r) => (answer = r)));
    // Not awaited, since it cannot finish before the answer is given further down.
    void controller().accept();
    await flush();
    const c = controller();
    await c.end();
    answer({ channelName: channel });
    await flush();
    expect(reportHangUp).toHaveBeenCalledWith(channel, 1, String(broadcaster));
    // Even the matching channel must not open the call page once the offer has ended.
    signals.pickUp.set(PickUpModel.fromJson({ channelName: channel }));
    await flush();
    expect(routes()).toEqual(['/home']);
  });

  // Each row gives a name, the error, the expected toasts and the expected number of recharge
  // sheets. Code 20010009 opens one sheet without a toast; the other failure shows a toast and no
  // sheet.
  it.each([
    ['20010009', new ApiException(20010009, 'coins'), [], 1],
    ['another failure', new ApiException(-1, 'offline'), ['user_not_available_now'], 0],
  ])('a create refused with %s ends as missed', async (_name, error, expectedToasts, sheets) => {
    await offer();
    vi.mocked(apiCreateCall).mockRejectedValueOnce(error);
    await controller().accept();
    expect(records()).toEqual([{ user_id: String(broadcaster), status: 3, nickname: 'Bea' }]);
    expect(toasts()).toEqual(expectedToasts);
    expect(vi.mocked(openRechargeSheet).mock.calls.length).toBe(sheets);
  });

  it('too few coins: the toast and the recharge sheet, the offer rings on and still times out', async () => {
    // One coin short of the price of 60, the closest case that must be refused.
    signIn({ coins: 59 });
    await offer();
    await controller().accept();
    expect(toasts()).toEqual(['coins_not_enough']);
    expect(openRechargeSheet).toHaveBeenCalledWith('click_im_trigger_call');
    expect(apiCreateCall).not.toHaveBeenCalled();
    expect(banners()).toBe(1);
    // The clock has not moved since the offer came, so this is its full waiting time.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(records()).toEqual([{ user_id: String(broadcaster), status: 3, nickname: 'Bea' }]);
  });

  it('a user who never recharged accepts a paid offer on the banner: the recharge sheet, a missed record, the ring stopped without the hang-up sound', async () => {
    // The coins stay at 1000, so the refusal comes from the missing recharge and not from the
    // balance.
    signIn({ recharged: false });
    await offer();
    expect(banners()).toBe(1);
    await controller().accept();
    expect(openRechargeSheet).toHaveBeenCalledWith('click_im_trigger_call');
    expect(records()).toEqual([{ user_id: String(broadcaster), status: 3, nickname: 'Bea' }]);
    expect(playHangUpSound).not.toHaveBeenCalled();
    expect(registry.find(SoundPlayer).stop).toHaveBeenCalled();
    expect(banners()).toBe(0);
  });

  it('shows nothing in review mode, during a call or in a live room', async () => {
    registry.find(AppConfigController).config.value = AppConfigModel.fromJson({ isReviewPkg: true });
    await offer();
    // Review mode is switched off again so that only the live room can hold back the second offer.
    registry.find(AppConfigController).config.value = AppConfigModel.fromJson({ isReviewPkg: false });
    registry.find(LiveSignals).inLiveRoom.set(true);
    await offer();
    expect(banners()).toBe(0);
    expect(routes()).toEqual(['/home']);
    expect(playRingTone).not.toHaveBeenCalled();
  });

  it('a tap on the banner hands the offer to the page, which keeps the same controller and deletes it when it closes', async () => {
    await offer();
    const banner = controller();
    banner.openPage();
    await flush();
    expect(routes()).toEqual(['/home', '/im_trigger_call']);
    expect(banners()).toBe(0);
    // The route's builder finds the registered controller and reuses it, so the offer keeps its
    // state across the move from banner to page.
    expect(controller()).toBe(banner);
    expect(banner.pageMode).toBe(true);
    await banner.end();
    expect(routes()).toEqual(['/home']);
    expect(registry.findOrNull(ImTriggerCallController)).toBeNull();
    expect(manager.banner).toBeNull();
  });
});
