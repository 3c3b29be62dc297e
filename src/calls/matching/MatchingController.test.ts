/*
 * Drives MatchingController through the app's navigation stack, with the HTTP layer spied on and
 * the clock faked, and checks routes, toasts, signals and released matches. The setup registers
 * routes whose builders create the controller and record the call page's arguments in shared
 * variables, which the tests then read. The controller reads strategy and coins as soon as its
 * page is built, so a test must set both, and the server's answer, before it calls openMatching.
 * From there time moves only by advancing the fake timers, with flush settling promises in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { CallSignals } from '../CallSignals';
import { HangUpNoticeModel, PickUpModel } from '../../../contract/calls';
import { ApiClient } from '../../core/net/ApiClient';
import { ApiException } from '../../core/net/ApiException';
import { SessionController } from '../../core/session';
import { tr } from '../../core/i18n';
import { showToast } from '../../kit/toast';
import { apiGetUserDetail } from '../../profile';
import { reportHangUp } from '../endpoints';
import { apiMatchCall, matchBatchId, MatchResultModel } from '../matching';
import { canAffordMatch, MatchingController, MatchingState } from './MatchingController';
import { callsApi } from '../../../contract/calls';

// Has to return a promise, because the controller chains .catch on the result while the page
// closes.
vi.mock('../endpoints', () => ({ reportHangUp: vi.fn(async () => true) }));
// Keeps the rest of the profile module and replaces just the detail request; the setup gives it an
// answer before each test.
vi.mock('../../profile', async (original) => ({ ...(await original<object>()), apiGetUserDetail: vi.fn() }));
vi.mock('../../kit/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

const broadcaster = '30000007';
const channel = 'match_1_ab';
const detail = { userId: broadcaster, nickname: 'Mia', avatarThumbUrl: 'http://x/t.png' };
let signals: CallSignals;
let current: MatchingController | null;
let videoArgs: Record<string, unknown> | null;
let missed: number;
let post: MockInstance<typeof ApiClient.post>;
let postUnlogged: MockInstance<typeof ApiClient.postUnlogged>;

/**
 * Ten microtask turns let chained promises settle without moving the fake clock, so a wait in
 * progress stays where it is.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const toasts = (): string[] => vi.mocked(showToast).mock.calls.map(([m]) => m);
const routes = (): string[] => nav.stack.map((e) => e.name);
/**
 * Filters by path because the matching texts are requested through the same spied method.
 */
const matchRequests = () => post.mock.calls.filter(([path]) => path === callsApi.matchCall.path);

/**
 * The given keys are spread last, so a test can override isReviewPkg. The whole config is
 * replaced: a key left out here falls back to the controller's default, such as a price of 0.
 */
function setStrategy(json: Record<string, unknown>): void {
  registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: false, ...json });
}

function setCoins(coins: number): void {
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '20000001', availableCoins: coins } });
}

/** Answers the three matching endpoints: `match` for the match request. */
function serve(match: () => unknown): void {
  // `match` runs anew for each request and inside an async function, so it may return a value,
  // throw to make the request fail, or return a pending promise to keep it in flight. The
  // broadcaster card is answered by the postUnlogged spy instead.
  post.mockImplementation(async (path) => {
    if (path === callsApi.matchCall.path) return match() as never;
    if (path === callsApi.matchingTexts.path) return ['Finding someone', 'Almost there'];
    throw new Error(`unexpected ${path}`);
  });
}

/**
 * Puts a home page underneath, so that closing the matching page leaves a route to check. After
 * the flush an immediate match answer has been stored and the 2 s pause is running.
 */
async function openMatching(): Promise<void> {
  void nav.toNamed('/home');
  void nav.toNamed('/matching');
  await flush();
}

// The defaults lead down the plain path: 100 coins cover a price of 60.9 cut to 60, and the match
// names its broadcaster. Tests change just the part they are about.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  post = vi.spyOn(ApiClient, 'post');
  postUnlogged = vi.spyOn(ApiClient, 'postUnlogged');
  signals = registry.put(new CallSignals(), { permanent: true });
  setStrategy({ genderMatchCoin: { femaleCoins: 60.9 }, flashChatConfig: { residueFreeCallTimes: 0 } });
  setCoins(100);
  vi.mocked(apiGetUserDetail).mockResolvedValue(detail);
  postUnlogged.mockResolvedValue({ nickname: 'Card', avatarThumbUrl: 'http://x/c.png', gender: 2, age: 22, country: 'IN' });
  serve(() => ({ channelName: channel, toUserId: broadcaster, fromUserId: '20000001', rtcToken: 'tok', callFreeSeconds: 15 }));
  current = null;
  videoArgs = null;
  missed = 0;
  nav.setRoutes([
    { name: '/home', build: () => null },
    {
      name: '/video_call',
      // The controller decides in onClose whether to release its match, and inCall is what stops
      // it. Were the flag set after the matching page had closed, a match in use would be reported
      // as hung up.
      build: (ctx) => {
        videoArgs = ctx.args;
        // The call page takes the busy flag over before the matching page closes.
        signals.inCall.set(true);
        return null;
      },
    },
    {
      name: '/matching',
      build: (ctx) => {
        // Returning `max` makes the random waits exact: 1 s + 1 s = 2 s before the call page, and
        // 15 s + 25 s = 40 s in review mode. The missed-match dialog is merely counted, so it adds
        // no entry to the stack.
        current = ctx.put(new MatchingController({ signals, randomSeconds: (max) => max, showMissedDialog: () => void (missed += 1) }));
        return null;
      },
    },
  ]);
});

// Going back to real timers drops fake ones still pending, so a wait left by one test cannot fire
// in the next.
afterEach(() => {
  nav.reset();
  vi.useRealTimers();
});

describe('the match request', () => {
  it('"batchId" is the second of the local time plus a random 0 to 99,999, plus 1', () => {
    // Built from local date parts, so getSeconds gives `s` in whatever time zone the tests run.
    const at = (s: number) => new Date(2026, 0, 1, 12, 0, s);
    expect(matchBatchId(at(0), () => 0)).toBe(1);
    // The largest value: 59 + 99,999 + 1 = 100,059, as the random part is cut down before the 1 is
    // added.
    expect(matchBatchId(at(59), () => 0.999999999)).toBe(100_059);
    expect(matchBatchId(at(30), () => 0.5)).toBe(50_031);
  });

  it('posts its fixed parameters and a fresh session id each time', async () => {
    serve(() => ({ channelName: 'c' }));
    await apiMatchCall(() => 0);
    await apiMatchCall(() => 0);
    const [first, second] = matchRequests().map(([, params]) => params as Record<string, unknown>);
    expect(first).toMatchObject({ callSource: 12, chatType: 1, supportVideoSdks: [1, 3] });
    // A UUID as text is 36 characters long, its dashes included.
    expect(first.clientSessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.clientSessionId).not.toBe(second.clientSessionId);
  });

  it('writes the 13 keys of its answer in order, absent ones as null', () => {
    // Object.keys also lists keys that hold null, so a key dropped for being absent, or written in
    // another order, fails here.
    expect(Object.keys(MatchResultModel.toJson({}))).toEqual([
      'callFreeSeconds', 'callMode', 'channelName', 'chooseVideoSdk', 'duration', 'fromUserId', 'gender',
      'isGreenMode', 'nickname', 'rtcToken', 'toUserId', 'videoFileUrl', 'videoPlayMode',
    ]);
  });
});

describe('the price and free decision', () => {
  it.each([
    ['coins equal to the price', 60, 60, 0, true],
    ['one coin short, no free match', 59, 60, 0, false],
    ['no coins but a free match left', 0, 60, 1, true],
    ['no coins, no price', 0, 0, 0, true],
  ])('%s', (_name, coins, price, free, affordable) => {
    // The comparison includes equality, so exactly 60 coins pay a price of 60, and one free match
    // is enough whatever the balance.
    expect(canAffordMatch(coins, price, free)).toBe(affordable);
  });

  it.each([
    ['the price cut to a whole number: 60 coins pass a price of 60.9', { genderMatchCoin: { femaleCoins: 60.9 } }, 60, 1],
    ['a strategy without "genderMatchCoin" costs nothing', {}, 0, 1],
    ['"femaleCoins" missing costs nothing', { genderMatchCoin: { maleCoins: 10 } }, 0, 1],
    ['59 coins and no free match: no request', { genderMatchCoin: { femaleCoins: 60 } }, 59, 0],
    ['a free match passes with no coins', { genderMatchCoin: { femaleCoins: 60 }, flashChatConfig: { residueFreeCallTimes: 1.7 } }, 0, 1],
  ])('%s', async (_name, strategy, coins, requests) => {
    // Runs after the shared setup and replaces its strategy. A row without flashChatConfig
    // therefore has no free match, while 1.7 free matches are cut to 1, which still passes.
    setStrategy(strategy);
    setCoins(coins);
    await openMatching();
    expect(matchRequests()).toHaveLength(requests);
  });
});

describe('a match that names a broadcaster', () => {
  it('connects after 2 s plus 1 to 2 s and replaces the page by the call page with the match call arguments', async () => {
    await openMatching();
    expect(current!.requestInFlight.peek()).toBe(false);
    expect(signals.matchingBusy.peek()).toBe(true);
    expect(current!.matchingTexts.peek()).toEqual(['Finding someone', 'Almost there']);
    // Ends the pause after the match answer; the detail request then settles at once and the 2 s
    // connecting wait begins. The call page is due 4 s after opening, so the next step stops 1 ms
    // short of it.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(current!.state.peek()).toBe(MatchingState.connecting);
    expect(current!.peerDetail.peek()).toEqual(detail);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(routes()).toEqual(['/home', '/matching']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(routes()).toEqual(['/home', '/video_call']);
    // The ids arrive as text and are handed on as numbers inside pick_up_info, while the event
    // data keeps the text. The answer names no video SDK, which gives engine 1.
    expect(videoArgs).toEqual({
      call_type: 0,
      call_video_type: 1,
      user: detail,
      pick_up_info: { channelName: channel, rtcToken: 'tok', fromUserId: 20000001, toUserId: 30000007 },
      is_match_calling: true,
      call_free_seconds: 15,
      call_source: 12,
      event_log_data: { broadcaster_id: broadcaster },
    });
    // The call page took the call over: nothing is released, the busy flag goes.
    expect(reportHangUp).not.toHaveBeenCalled();
    // Cleared in onClose whether or not a call page took over; inCall decides just the release.
    expect(signals.matchingBusy.peek()).toBe(false);
  });

  it('a hang-up for the match in the moment before the call page opens starts a new attempt', async () => {
    await openMatching();
    await vi.advanceTimersByTimeAsync(2_000);
    // No watch on hang-ups runs when the match names its broadcaster. The notice is found when the
    // connecting wait ends, and start then resets the attempt and asks again.
    signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(matchRequests()).toHaveLength(2);
    expect(routes()).toEqual(['/home', '/matching']);
  });

  it('a failed entry (the detail request fails) closes the page with "match_failed" and releases the match', async () => {
    // The match answer is already stored when this fails, so closing the page has something to
    // release.
    vi.mocked(apiGetUserDetail).mockRejectedValue(new ApiException(1, 'no'));
    await openMatching();
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(routes()).toEqual(['/home']);
    expect(toasts()).toEqual([tr('match_failed')]);
    expect(reportHangUp).toHaveBeenCalledWith(channel, 1, broadcaster);
  });

  it('a failed match request closes the page with "match_failed"', async () => {
    // Without an answer there is no stored match, hence the check that no hang-up is reported.
    serve(() => {
      throw new ApiException(-1, 'offline');
    });
    await openMatching();
    expect(routes()).toEqual(['/home']);
    expect(toasts()).toEqual([tr('match_failed')]);
    expect(reportHangUp).not.toHaveBeenCalled();
  });

  it('closing the page during the 2 s pause releases the match with reason 1 and stops every step', async () => {
    await openMatching();
    // Goes straight to the navigator, past onCloseTapped. The release is sent while the page
    // closes, so it can be checked without a flush; the 30 s afterwards outlast every wait of this
    // path.
    nav.back();
    expect(reportHangUp).toHaveBeenCalledWith(channel, 1, broadcaster);
    expect(signals.matchingBusy.peek()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(apiGetUserDetail).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('the request in flight keeps the close control and the system back refused; its answer frees them', async () => {
    let answer!: (v: unknown) => void;
    // Hands the resolver out to the test, so the request stays open until `answer` is called.
    // `answer` is unset until openMatching has sent the request.
    serve(() => new Promise((resolve) => (answer = resolve)));
    await openMatching();
    expect(current!.refusesSystemBack).toBe(true);
    // Must have no effect: the handler ignores taps while requestInFlight is true.
    current!.onCloseTapped();
    expect(routes()).toEqual(['/home', '/matching']);
    answer({ channelName: channel, toUserId: broadcaster });
    await flush();
    expect(current!.refusesSystemBack).toBe(false);
    current!.onCloseTapped();
    expect(routes()).toEqual(['/home']);
  });
});

describe('a match without a broadcaster (snatching)', () => {
  // Runs after the shared setup and replaces its answer. A missing toUserId counts as "0", which
  // sends the controller to wait for a pick-up.
  beforeEach(() => serve(() => ({ channelName: channel, fromUserId: '20000001' })));

  it('waits for a pick-up of the match channel and connects to its broadcaster; other channels are ignored', async () => {
    await openMatching();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(current!.state.peek()).toBe(MatchingState.snatching);
    signals.pickUp.set(PickUpModel.fromJson({ channelName: 'other', fromUserId: 1 }));
    await flush();
    expect(current!.state.peek()).toBe(MatchingState.snatching);
    // In a pick-up, fromUserId is the broadcaster; it is turned into text for the detail request.
    signals.pickUp.set(PickUpModel.fromJson({ channelName: channel, fromUserId: 30000009 }));
    await flush();
    expect(apiGetUserDetail).toHaveBeenCalledWith('30000009');
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(routes()).toEqual(['/home', '/video_call']);
    // These values come from the match answer and not from the pick-up: no token gives an empty
    // text, and the absent toUserId gives 0 even though a broadcaster has picked up.
    expect(videoArgs!.pick_up_info).toEqual({ channelName: channel, rtcToken: '', fromUserId: 20000001, toUserId: 0 });
  });

  it('a pick-up that came before the wait connects at once', async () => {
    await openMatching();
    // Arrives during the 2 s pause, before any watch exists. The controller finds it by looking at
    // the signal's current value before it starts to wait.
    signals.pickUp.set(PickUpModel.fromJson({ channelName: channel, fromUserId: 30000009 }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(current!.state.peek()).toBe(MatchingState.connecting);
    expect(apiGetUserDetail).toHaveBeenCalledWith('30000009');
  });

  it.each([
    ['20 s without a pick-up', () => vi.advanceTimersByTimeAsync(20_000)],
    ['a hang-up of the match channel', async () => signals.hangUpNotice.set(HangUpNoticeModel.fromJson({ channelName: channel }))],
  ])('%s closes the page with "match_failed" and releases the match with "0"', async (_name, act) => {
    // The 20 s count from the start of snatching, 22 s after the page opened, whereas a hang-up
    // notice ends the wait through its watch. Both release with "0" because the answer named no
    // broadcaster.
    await openMatching();
    await vi.advanceTimersByTimeAsync(2_000);
    await act();
    await flush();
    expect(routes()).toEqual(['/home']);
    expect(toasts()).toEqual([tr('match_failed')]);
    expect(reportHangUp).toHaveBeenCalledWith(channel, 1, '0');
  });
});

describe('a user short of coins', () => {
  // 10 coins against a price of 60 with no free match, so the controller loads a card instead of
  // asking for a match.
  beforeEach(() => setCoins(10));

  it('sees the card for 2 s, then the missed-match dialog; the busy flag goes with it', async () => {
    await openMatching();
    expect(current!.state.peek()).toBe(MatchingState.coin_not_enough);
    expect(current!.matchUser.peek()?.nickname).toBe('Card');
    expect(current!.refusesSystemBack).toBe(false);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(missed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(missed).toBe(1);
    // The flag is cleared right after the dialog is opened, while the matching page itself is
    // still on the stack.
    expect(signals.matchingBusy.peek()).toBe(false);
  });

  it('closing the page during the card cancels the dialog', async () => {
    await openMatching();
    // Closing makes the attempt stale, so the dialog step is not reached. No match was ever
    // requested, so there is nothing to release.
    nav.back();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(missed).toBe(0);
    expect(reportHangUp).not.toHaveBeenCalled();
  });

  it('a failed card request closes the page with "match_failed"', async () => {
    postUnlogged.mockRejectedValue(new ApiException(-1, 'offline'));
    await openMatching();
    expect(routes()).toEqual(['/home']);
    expect(toasts()).toEqual([tr('match_failed')]);
  });
});

describe('review mode', () => {
  // In review mode start returns before it looks at coins or price, so the missing price has no
  // effect here. The matching texts are still loaded.
  beforeEach(() => setStrategy({ isReviewPkg: true }));

  it('sends no match request and fails after 15 s plus the random wait (here 25 s)', async () => {
    await openMatching();
    expect(matchRequests()).toHaveLength(0);
    expect(current!.matchingTexts.peek()).toHaveLength(2);
    // One millisecond short of 15 s + 25 s = 40 s, to pin the exact moment of the failure.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(routes()).toEqual(['/home', '/matching']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['/home']);
    expect(toasts()).toEqual([tr('match_failed')]);
  });

  it('the wait of a closed page cannot close a later matching page', async () => {
    await openMatching();
    // The failure closes the topmost page by its route name, so a wait that outlived its own page
    // would hit the second one. Advancing 10 s and then 35 s ends at 45 s, between the two
    // deadlines.
    nav.back();
    await vi.advanceTimersByTimeAsync(10_000);
    void nav.toNamed('/matching');
    await flush();
    // The first page's wait would have ended at 40 s; the second page's ends at 50 s.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(routes()).toEqual(['/home', '/matching']);
    expect(toasts()).toEqual([]);
  });
});
