/*
 * Exercises the incoming-call manager together with the banner and page controllers, from an
 * arriving offer to its end. Offers and hang-up notices are written into the same signals the
 * manager listens to, and the results are read from the overlay entries, the navigation stack, the
 * saved records and the busy flag. Navigation, registry and signals are real, while server calls,
 * permissions, records, sounds and toasts are mocked. Time is faked, so promise work is settled by
 * `flush` and delayed clears by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { CallSignals } from '../CallSignals';
import { LiveSignals } from '../../live';
import { HangUpNoticeModel, IncomingCallModel } from '../../../contract/calls';
import { ApiException } from '../../core/net/ApiException';
import { SessionController } from '../../core/session';
import { TopOverlayController } from '../../kit/overlay';
import { LoadingController } from '../../kit/loading';
import { showToast } from '../../kit/toast';
import { SoundPlayer, playHangUpSound, playRingTone } from '../../kit/sound';
import { openRechargeSheet } from '../../commerce';
import { reportHangUp } from '../endpoints';
import { requestCallPermissions } from '../callout/permissions';
import { saveRecord } from '../records/callRecords';
import { CallDirection } from '../models';
import { apiAcceptCall } from './endpoints';
import { IncomingCallManager } from './IncomingCallManager';
import { IncomingCallController } from './IncomingCallController';

// Vitest hoists `vi.mock` above the imports, so the controllers imported earlier already receive
// the mocks. This one has no answer of its own; `beforeEach` gives it one.
vi.mock('./endpoints', () => ({ apiAcceptCall: vi.fn() }));
vi.mock('../endpoints', () => ({ reportHangUp: vi.fn(async () => true) }));
vi.mock('../callout/permissions', () => ({ requestCallPermissions: vi.fn(async () => true) }));
vi.mock('../records/callRecords', () => ({ saveRecord: vi.fn(async () => undefined) }));
// The rest of the module stays real. Since the mocked `openRechargeSheet` opens nothing, a test
// that needs an open sheet puts one up through `nav.showSheet`.
vi.mock('../../commerce', async (original) => ({ ...(await original<object>()), openRechargeSheet: vi.fn() }));
vi.mock('../../kit/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('../../kit/sound', () => ({
  playRingTone: vi.fn(async () => undefined),
  playHangUpSound: vi.fn(async () => undefined),
  SoundPlayer: class {
    /**
     * An instance field gives every player its own mock, so a test reads `stop` from the player in
     * the registry.
     */
    stop = vi.fn(async () => undefined);
  },
}));

const caller = 30000001;
const channel = 'call_7_beef';
let signals: CallSignals;
let manager: IncomingCallManager;
let page: () => IncomingCallController;

/**
 * Ten microtask turns let chained promises settle without moving the fake clock, so a pending
 * slide-out or delayed clear stays pending.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Reduces the records to the fields under test. Status 3 is what a missed call saves, and 4 a
 * rejected one.
 */
const records = () => vi.mocked(saveRecord).mock.calls.map(([r]) => ({ user_id: r.user_id, status: r.status }));
/**
 * An entry that is sliding out is still listed but marked as leaving; skipping it makes a
 * dismissed banner count as gone at once.
 */
const banners = (): number => registry.find(TopOverlayController).entries.peek().filter((e) => !e.leaving).length;
const routes = (): string[] => nav.stack.map((e) => e.name);

/**
 * A paid call at 60 coins by default. Each call builds a new object, which lets tests tell an
 * older offer from a newer one by identity.
 */
function offer(fields: Partial<IncomingCallModel> = {}): IncomingCallModel {
  return IncomingCallModel.fromJson({ channelName: channel, fromUserId: caller, nickname: 'Ana', avatarThumbUrl: 'http://x/a.png', unitPrice: 60, isFree: false, rtcToken: 'tok', chooseVideoSdk: 3, ...fields });
}

/**
 * The defaults, recharged with 1000 coins, cover the 60-coin price, so an accept reaches the
 * server unless a test lowers one of them.
 */
function signIn({ recharged = true, coins = 1000 } = {}): void {
  registry.find(SessionController).session.set({ token: 't', userInfo: { userId: '20000001', isRecharge: recharged, availableCoins: coins } });
}

/** The offer arrives as the dispatcher stores it. */
async function ring(o: IncomingCallModel = offer()): Promise<IncomingCallModel> {
  signals.incomingCall.set(o);
  await flush();
  return o;
}

function hangUpNotice(channelName = channel): void {
  // The notice ends an offer only when its channel equals the offer's, hence the parameter for a
  // mismatching one.
  signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName, fromUserId: caller, reason: 1 }));
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the default implementations given to the mocks above.
  vi.clearAllMocks();
  vi.useFakeTimers();
  // The same instance goes into the registry, the manager and the page controller, so all of them
  // see one offer and one busy flag.
  signals = registry.put(new CallSignals(), { permanent: true });
  registry.put(new SoundPlayer(), { permanent: true });
  registry.put(new TopOverlayController(), { permanent: true });
  registry.put(new LoadingController(), { permanent: true });
  registry.put(new SessionController(), { permanent: true });
  registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: false });
  signIn();
  vi.mocked(apiAcceptCall).mockResolvedValue(true);
  // Filled when the "/incoming_call" route is built, so `page()` is usable only after that route
  // has opened, and then returns the latest controller.
  let current: IncomingCallController | null = null;
  page = () => current!;
  nav.setRoutes([
    { name: '/home', build: () => null },
    { name: '/other', build: () => null },
    { name: '/video_call', build: (ctx) => (ctx.put(new (class {
      /**
       * Takes the busy flag as the call page opens, so a later release with the banner's older
       * token must leave it set.
       */
      onInit = () => signals.takeInCall();
    })()), null) },
    {
      name: '/incoming_call',
      build: (ctx) => {
        current = ctx.put(new IncomingCallController(ctx.args.on_call_info as IncomingCallModel, { signals }));
        return null;
      },
    },
  ]);
  void nav.toNamed('/home');
  manager = registry.put(new IncomingCallManager({ signals }));
  await flush();
});

afterEach(() => {
  registry.remove(IncomingCallManager);
  nav.reset();
  registry.reset();
  vi.useRealTimers();
});

describe('the incoming-call manager', () => {
  // Only the last row, never recharged and a free call, leads to the page; changing either
  // condition brings back the banner.
  it.each([
    ['a recharged user offered a free call', 'banner', { recharged: true }, { isFree: true }],
    ['a recharged user offered a paid call', 'banner', { recharged: true }, {}],
    ['a user who never recharged offered a paid call', 'banner', { recharged: false }, {}],
    ['a user who never recharged offered a free call', 'page', { recharged: false }, { isFree: true }],
  ] as const)('%s gets the %s, rings and holds the line', async (_name, shown, user, fields) => {
    signIn(user);
    await ring(offer(fields));
    expect(banners()).toBe(shown === 'banner' ? 1 : 0);
    expect(routes().includes('/incoming_call')).toBe(shown === 'page');
    expect(playRingTone).toHaveBeenCalledTimes(1);
    expect(signals.inCall.peek()).toBe(true);
  });

  it('shows nothing during a call, and in a live room drops the offer so that later call-outs are not refused', async () => {
    // With the flag taken, the manager returns before it looks at the live room, so the first
    // offer is neither shown nor dropped.
    signals.takeInCall();
    await ring();
    expect(banners()).toBe(0);
    signals.inCall.set(false);
    registry.find(LiveSignals).inLiveRoom.set(true);
    await ring(offer({ channelName: 'call_8_live' }));
    expect(banners()).toBe(0);
    expect(signals.incomingCall.peek()).toBeNull();
    expect(playRingTone).not.toHaveBeenCalled();
  });

  it("the caller's hang-up removes the banner with a missed record and the hang-up sound; the line frees after the slide-out", async () => {
    await ring();
    // A notice for another channel must leave the banner alone; the matching one follows.
    hangUpNotice('call_other');
    await flush();
    expect(banners()).toBe(1);
    hangUpNotice();
    await flush();
    expect(records()).toEqual([{ user_id: String(caller), status: 3 }]);
    expect(playHangUpSound).toHaveBeenCalledTimes(1);
    expect(signals.incomingCall.peek()).toBeNull();
    expect(signals.hangUpNotice.peek()).toBeNull();
    expect(banners()).toBe(0);
    // The banner goes at once, but its flag is released by a timer after the slide-out, which has
    // run once 300 ms have passed.
    expect(signals.inCall.peek()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(signals.inCall.peek()).toBe(false);
  });

  it('a delayed clear of the line does not switch off a call that took it meanwhile', async () => {
    await ring();
    manager.shownBanner!.end();
    await vi.advanceTimersByTimeAsync(100);
    // Taking the flag again 100 ms into the wait changes its owner. The first offer's release then
    // comes with an outdated token and must not clear it.
    signals.takeInCall();
    await vi.advanceTimersByTimeAsync(1000);
    expect(signals.inCall.peek()).toBe(true);
  });
});

describe('the incoming-call banner', () => {
  it('accepting opens the call page with the incoming arguments; a second accept meanwhile does nothing', async () => {
    const o = await ring();
    let answer!: (v: boolean) => void;
    // Keeping the resolver in `answer` holds the request open, so the test can act while the
    // accept is pending.
    vi.mocked(apiAcceptCall).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const banner = manager.shownBanner!;
    void banner.accept();
    await flush();
    expect(banner.accepting.peek()).toBe(true);
    await banner.accept();
    expect(apiAcceptCall).toHaveBeenCalledTimes(1);
    expect(apiAcceptCall).toHaveBeenCalledWith(channel);
    answer(true);
    await flush();
    expect(banners()).toBe(0);
    expect(nav.top?.name).toBe('/video_call');
    // The 3 comes from the offer's `chooseVideoSdk`, and the broadcaster's id is the caller's
    // numeric id turned into a string.
    expect(nav.top?.args).toEqual({ call_type: CallDirection.incoming, call_video_type: 3, on_call_info: o, event_log_data: { broadcaster_id: String(caller) } });
    // Long enough for any delayed release to have run: a banner handed over to the call page must
    // not schedule one that frees the line.
    await vi.advanceTimersByTimeAsync(1000);
    expect(signals.inCall.peek()).toBe(true);
    expect(records()).toEqual([]);
  });

  it('a false answer: a missed record without sound or report; the offer goes after the slide-out', async () => {
    const o = await ring();
    vi.mocked(apiAcceptCall).mockResolvedValueOnce(false);
    await manager.shownBanner!.accept();
    expect(records()).toEqual([{ user_id: String(caller), status: 3 }]);
    expect(playHangUpSound).not.toHaveBeenCalled();
    expect(reportHangUp).not.toHaveBeenCalled();
    expect(banners()).toBe(0);
    // The banner has left, yet the offer stays held until the slide-out ends; 300 ms later both
    // the offer and the flag are cleared.
    expect(signals.incomingCall.peek()).toBe(o);
    await vi.advanceTimersByTimeAsync(300);
    expect(signals.incomingCall.peek()).toBeNull();
    expect(signals.inCall.peek()).toBe(false);
  });

  it('20010009 rejects with a report and a record and opens the recharge sheet; another failure leaves the banner to try again', async () => {
    await ring();
    // Any code other than 20010009 will do here. The accepting flag must return to false, or the
    // second accept below would be ignored.
    vi.mocked(apiAcceptCall).mockRejectedValueOnce(new ApiException(-1, 'offline'));
    await manager.shownBanner!.accept();
    expect(banners()).toBe(1);
    expect(manager.shownBanner!.accepting.peek()).toBe(false);
    vi.mocked(apiAcceptCall).mockRejectedValueOnce(new ApiException(20010009, 'coins'));
    await manager.shownBanner!.accept();
    expect(reportHangUp).toHaveBeenCalledWith(channel, 1, String(caller));
    expect(records()).toEqual([{ user_id: String(caller), status: 4 }]);
    expect(openRechargeSheet).toHaveBeenCalledWith('oncall');
    expect(banners()).toBe(0);
  });

  it("the caller's hang-up during a pending accept wins; the late answer touches neither the call page nor a newer offer", async () => {
    await ring();
    let answer!: (v: boolean) => void;
    vi.mocked(apiAcceptCall).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = manager.shownBanner!;
    void first.accept();
    await flush();
    hangUpNotice();
    // The wait is needed because the manager ignores offers while the busy flag is set; without it
    // the newer offer would never get a banner.
    await vi.advanceTimersByTimeAsync(300);
    const newer = await ring(offer({ channelName: 'call_9_new' }));
    answer(true);
    await flush();
    expect(nav.top?.name).toBe('/home');
    expect(signals.incomingCall.peek()).toBe(newer);
    expect(banners()).toBe(1);
    // A single record, from the hang-up: the late answer adds none.
    expect(records()).toEqual([{ user_id: String(caller), status: 3 }]);
  });

  it('too few coins: the toast and the recharge sheet, the banner rings on; with the recharge sheet open nothing more', async () => {
    // One coin short of the 60 that the offer costs per minute.
    signIn({ coins: 59 });
    await ring();
    await manager.shownBanner!.accept();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(openRechargeSheet).toHaveBeenCalledWith('oncall');
    // With a sheet now on the stack, the second accept must stop without another toast.
    void nav.showSheet('RechargeSheet', null);
    await manager.shownBanner!.accept();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(apiAcceptCall).not.toHaveBeenCalled();
    expect(banners()).toBe(1);
    // The coin check comes before the permission request and the server call, so neither is
    // reached.
    expect(requestCallPermissions).not.toHaveBeenCalled();
  });

  it('a user who never recharged: the recharge sheet, and the offer ends as missed', async () => {
    // The 1000 default coins would cover the price, so it is the missing recharge alone that stops
    // this accept.
    signIn({ recharged: false });
    await ring();
    await manager.shownBanner!.accept();
    expect(openRechargeSheet).toHaveBeenCalledWith('oncall');
    expect(records()).toEqual([{ user_id: String(caller), status: 3 }]);
    expect(reportHangUp).toHaveBeenCalledTimes(1);
  });

  // Negative speeds point upwards. The limit lies between -9 and -10: -10 rejects and -9 does not,
  // while a pending accept blocks even -800 and a downward 400 never rejects.
  it.each([
    [-9, false, 0],
    [-10, false, 1],
    [-800, true, 0],
    [400, false, 0],
  ])('a vertical drag ending at %d px/s (accepting %s) rejects %d times', async (velocity, accepting, rejects) => {
    await ring();
    const banner = manager.shownBanner!;
    banner.accepting.set(accepting);
    banner.onVerticalDragEnd(velocity);
    expect(vi.mocked(reportHangUp).mock.calls.length).toBe(rejects);
    expect(records()).toEqual(rejects ? [{ user_id: String(caller), status: 4 }] : []);
  });

  it('a tap while the recharge sheet is open closes it, removes the banner and opens the page, still ringing', async () => {
    const o = await ring();
    void nav.showSheet('RechargeSheet', null);
    manager.shownBanner!.openPage();
    await flush();
    expect(routes()).toEqual(['/home', '/incoming_call']);
    expect(banners()).toBe(0);
    expect(page().call).toBe(o);
    // Gives a delayed release time to run. The flag must stay set, since the page took it over
    // from the banner.
    await vi.advanceTimersByTimeAsync(1000);
    expect(signals.inCall.peek()).toBe(true);
    expect(vi.mocked(registry.find(SoundPlayer).stop)).not.toHaveBeenCalled();
  });
});

describe('the incoming-call page', () => {
  // A user who never recharged and a free call make the manager open the page directly, unless
  // `fields` turns the offer into a paid one.
  async function openPage(fields: Partial<IncomingCallModel> = {}): Promise<IncomingCallController> {
    signIn({ recharged: false });
    await ring(offer({ isFree: true, ...fields }));
    return page();
  }

  it('too few coins for a paid call (the page opened from the banner): toast and recharge sheet, the page stays', async () => {
    // A recharged user gets a banner first, so the page is reached through `openPage()`; 10 coins
    // do not cover the price of 60.
    signIn({ recharged: true, coins: 10 });
    await ring();
    manager.shownBanner!.openPage();
    await flush();
    await page().accept();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(openRechargeSheet).toHaveBeenCalledWith('oncall');
    expect(nav.currentRoute).toBe('/incoming_call');
  });

  it('a false answer: a missed record, no sound, the page closes and frees the line', async () => {
    const controller = await openPage();
    vi.mocked(apiAcceptCall).mockResolvedValueOnce(false);
    await controller.accept();
    expect(records()).toEqual([{ user_id: String(caller), status: 3 }]);
    expect(playHangUpSound).not.toHaveBeenCalled();
    expect(routes()).toEqual(['/home']);
    // The page frees the line without the clock being advanced, whereas a banner waits for its
    // slide-out.
    expect(signals.inCall.peek()).toBe(false);
  });

  it('20010009: a rejected record, the report, the recharge sheet; true replaces the page by the call page', async () => {
    let controller = await openPage();
    vi.mocked(apiAcceptCall).mockRejectedValueOnce(new ApiException(20010009, 'coins'));
    await controller.accept();
    expect(records()).toEqual([{ user_id: String(caller), status: 4 }]);
    expect(reportHangUp).toHaveBeenCalledWith(channel, 1, String(caller));
    expect(openRechargeSheet).toHaveBeenCalledWith('oncall');
    expect(routes()).toEqual(['/home']);

    // Starts the second half with empty call lists, so the checks below see nothing of the
    // rejected call.
    vi.clearAllMocks();
    await vi.advanceTimersByTimeAsync(1000);
    controller = await openPage({ channelName: 'call_10' });
    await controller.accept();
    await flush();
    expect(routes()).toEqual(['/home', '/video_call']);
    expect(records()).toEqual([]);
    expect(signals.inCall.peek()).toBe(true);
  });

  it("the caller's hang-up while another page covers it: nothing until the page shows again, then one missed record", async () => {
    const controller = await openPage();
    void nav.toNamed('/other');
    await flush();
    hangUpNotice();
    await flush();
    expect(records()).toEqual([]);
    // Having no banner, the manager drops the offer itself but saves nothing; the missed record is
    // left to the page.
    expect(signals.incomingCall.peek()).toBeNull();
    await controller.accept();
    expect(apiAcceptCall).not.toHaveBeenCalled();
    nav.back();
    // Called by hand because no view is rendered here to report the regained focus.
    controller.onPageShown();
    expect(records()).toEqual([{ user_id: String(caller), status: 3 }]);
    expect(playHangUpSound).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/home']);
    expect(signals.inCall.peek()).toBe(false);
  });
});
