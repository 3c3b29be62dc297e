/*
 * Runs the countdown and the offers controller against a fake application server. Both posting
 * functions of ApiClient are replaced, so a request logs its path in `posted` and settles with
 * whatever `replies` holds for that path. A test sets a reply, triggers a load, then reads the
 * seconds left, the pending flags and the navigation stack. Replies, log and signal text are
 * renewed before each test, and the controller tests register their own controller on the current
 * `signalText`. Where timers are counted, fake timers go on before the load, since the count
 * stands for running countdowns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../core/rx';
import { putStateServices } from '../../testing/services';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { LocalStore } from '../../core/storage/LocalStore';
import { ApiClient } from '../../core/net/ApiClient';
import type { Json } from '../../core/model';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { SessionController } from '../../core/session/SessionController';
import { Countdown, countdownText } from './Countdown';
import { OffersController, loadPromotionGoods, refreshPromotions } from './OffersController';
import { showActivityDialog } from './OfferDialogs';
import { CoinEvents } from '../balance';
import { commerceApi } from '../../../contract/commerce';

/** Replies of the application server by path; a path without one fails as a transport error. */
let replies: Record<string, Json | Error>;
let posted: string[];

/**
 * Logs the path before looking up a reply, so failed requests count as well. The reply is cloned,
 * so code that changes a received object cannot alter what the next load gets.
 */
function answer(path: string): Promise<Json> {
  posted.push(path);
  const reply = replies[path];
  if (reply === undefined || reply instanceof Error) return Promise.reject(reply ?? new Error(`no reply for ${path}`));
  return Promise.resolve(structuredClone(reply));
}

function strategy(values: Record<string, Json>): void {
  const config = registry.findOrNull(AppConfigController) ?? registry.put(new AppConfigController(), { permanent: true });
  config.config.value = AppConfigModel.fromJson(values);
}

const promotionPath = commerceApi.promotionGoods.path;
const activityPath = commerceApi.activityGoods.path;
const promotion = (surplusMillisecond: string, isPromotion = true): Json => ({ goodsId: 'p', exchangeCoin: 100, isPromotion, surplusMillisecond });
/**
 * Yields five microtask turns, enough for the short promise chains here. It moves no clock, so it
 * works the same under fake timers.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const routes = (): string[] => nav.stack.map((e) => e.name);

/** The messaging engine's signal text, as the home route hands it to the offers. */
let signalText = new Rx('');

// A fresh signal Rx cuts off workers that a controller of an earlier test may still have on the
// old one.
beforeEach(async () => {
  signalText = new Rx('');
  replies = {};
  posted = [];
  vi.spyOn(ApiClient, 'post').mockImplementation((path) => answer(path));
  vi.spyOn(ApiClient, 'postUnlogged').mockImplementation((path) => answer(path));
  await LocalStore.init();
  nav.setRoutes([{ name: '/home', build: () => null }, { name: '/web', build: () => null }]);
  strategy({ isReviewPkg: false });
});

afterEach(() => {
  vi.useRealTimers();
  nav.reset();
});

describe('Countdown', () => {
  // Hours are not wrapped into days: 360,000 s is 100 h and takes three digits. A negative count
  // reads as zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360_000, '100:00:00'],
    [-5, '00:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  it('counts to its end time once a second, follows a clock that jumps, and stops its tick at zero', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const countdown = new Countdown();
    countdown.start(3);
    expect([countdown.endsAt.peek(), countdown.secondsLeft, countdown.text]).toEqual([1_003_000, 3, '00:00:03']);
    // One millisecond short of the first tick the count still stands at 3; the next millisecond
    // brings it to 2.
    vi.advanceTimersByTime(999);
    expect(countdown.secondsLeft).toBe(3);
    vi.advanceTimersByTime(1);
    expect(countdown.text).toBe('00:00:02');
    // A tick that comes late (a throttled tab) still reads the time left to the end.
    vi.setSystemTime(1_002_500);
    // This tick runs at 1,003,500, which is 500 ms past the end at 1,003,000, so the count drops
    // from 2 straight to 0. Counting ticks would leave 1.
    vi.advanceTimersByTime(1000);
    expect(countdown.secondsLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new start replaces the running one, and clear leaves nothing running or shown', () => {
    vi.useFakeTimers();
    const countdown = new Countdown();
    countdown.start(60);
    countdown.start(10);
    expect([countdown.secondsLeft, vi.getTimerCount()]).toEqual([10, 1]);
    countdown.clear();
    expect([countdown.secondsLeft, countdown.text, countdown.endsAt.peek(), vi.getTimerCount()]).toEqual([0, '00:00:00', 0, 0]);
    // The controller calls start with 0 for an offer that does not run, so zero must not arm a
    // tick.
    countdown.start(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('OffersController', () => {
  it('counts a promotion down once a second to zero, showing its dialog on the home page', async () => {
    vi.useFakeTimers();
    const offers = registry.put(new OffersController(signalText));
    // Home has to be the current route before the load, because the choice between showing the
    // dialog and marking it pending is made when the reply arrives.
    await nav.offAllNamed('/home');
    // 3,661,500 ms is floored to 3661 s, that is 1 h, 1 min and 1 s.
    replies[promotionPath] = promotion('3661500');
    await offers.loadPromotionGoods();
    expect([offers.promotion.secondsLeft, offers.promotion.text]).toEqual([3661, '01:01:01']);
    expect(routes()).toEqual(['/home', 'PromotionDialog']);
    expect(offers.promotionDialogPending).toBe(false);

    // A second load restarts the countdown rather than running two, and opens no second dialog.
    await offers.loadPromotionGoods();
    vi.advanceTimersByTime(2000);
    expect(offers.promotion.text).toBe('01:00:59');
    expect(nav.stack).toHaveLength(2);

    replies[promotionPath] = promotion('2000');
    await offers.loadPromotionGoods();
    // Five seconds outlast the new 2 s offer. A timer count of 0 also shows that the tick of the
    // longer offer before it did not survive.
    vi.advanceTimersByTime(5000);
    expect([offers.promotion.secondsLeft, offers.promotion.text, vi.getTimerCount()]).toEqual([0, '00:00:00', 0]);
  });

  it('marks the dialog pending away from home, and clears a stale countdown on an offer that no longer runs or a failure', async () => {
    vi.useFakeTimers();
    const offers = registry.put(new OffersController(signalText));
    await nav.offAllNamed('/home');
    void nav.toNamed('/web');
    await flush();
    // The rows run in order on one controller. Each ending row follows a running 60 s offer, so
    // its zero and false come from clearing and not from the initial state.
    for (const [reply, left, pending] of [
      [promotion('60000'), 60, true],
      [promotion('60000', false), 0, false],
      [promotion('60000'), 60, true],
      [new Error('offline'), 0, false],
    ] as const) {
      replies[promotionPath] = reply;
      await offers.loadPromotionGoods();
      expect([offers.promotion.secondsLeft, offers.promotionDialogPending]).toEqual([left, pending]);
    }
    // The null comes from the failed load, which goes through clearPromotion. The row with
    // `isPromotion` false takes startPromotionCountdown instead, which zeroes the countdown but
    // does not touch the goods.
    expect(offers.promotionGoods.peek()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the pending dialogs once at the next home focus', async () => {
    const offers = registry.put(new OffersController(signalText));
    await nav.offAllNamed('/home');
    void nav.toNamed('/web');
    await flush();
    replies[promotionPath] = promotion('60000');
    replies[activityPath] = [{ remainMilliseconds: '10000' }];
    await Promise.all([offers.loadPromotionGoods(), offers.loadActivityGoods()]);
    expect([offers.promotionDialogPending, offers.activityDialogPending, routes()]).toEqual([true, true, ['/home', '/web']]);
    nav.back();
    // Each flag is cleared before its dialog opens, so the second call finds nothing due. The
    // promotion is handled first, which puts its dialog below the activity's.
    offers.showPendingDialogs();
    offers.showPendingDialogs();
    expect(routes()).toEqual(['/home', 'PromotionDialog', 'ActivityDialog']);
    // Real timers run in this test, so the two 60 s and 10 s countdowns would go on ticking after
    // it unless closed here.
    offers.onClose();
  });

  it('loads the activity offer only outside review mode and not for a just-registered user', async () => {
    replies[activityPath] = [{ goodsId: 'a', activitySmallPic: 'http://x/a.png', remainMilliseconds: '10000' }];
    for (const [review, firstRegister, loads] of [
      [true, false, 0],
      [false, true, 0],
      [false, false, 1],
    ] as const) {
      // Each row needs its own session and controller, so the registry is emptied and the state
      // services are put back before the row's settings.
      registry.reset();
      putStateServices();
      posted.length = 0;
      strategy({ isReviewPkg: review });
      registry.put(new SessionController(), { permanent: true }).session.value = { isFirstRegister: firstRegister, token: 't' };
      const offers = registry.put(new OffersController(signalText));
      await offers.loadActivityGoods();
      expect(posted.filter((p) => p === activityPath)).toHaveLength(loads);
      expect(offers.activity.secondsLeft).toBe(loads * 10);
      // Each new signal text of the messaging service loads the offer again.
      signalText.value = `signal ${posted.length}`;
      // The signal worker is armed at the end of a successful load. The two blocked rows never get
      // that far and stay at 0 requests, while the last row goes from 1 to 2.
      await flush();
      expect(posted.filter((p) => p === activityPath)).toHaveLength(loads * 2);
    }
  });

  it('shows the activity dialog directly once per run, and closes it when the offer goes', async () => {
    vi.useFakeTimers();
    const offers = registry.put(new OffersController(signalText));
    await nav.offAllNamed('/home');
    replies[activityPath] = [{ remainMilliseconds: '10000' }];
    await offers.loadActivityGoods();
    expect(routes()).toEqual(['/home', 'ActivityDialog']);
    await offers.loadActivityGoods();
    // The second load finds the dialog already shown in this run, so it neither stacks another one
    // nor marks it pending.
    expect([nav.stack.length, offers.activityDialogPending]).toEqual([2, false]);
    // Closed by the user, a later reload on the home page does not show it again.
    nav.back();
    await offers.loadActivityGoods();
    expect([routes(), offers.activityDialogPending]).toEqual([['/home'], false]);
    void showActivityDialog(offers);

    replies[activityPath] = [];
    // An empty list becomes a null offer, which clears the countdown and closes the dialog. The
    // test had to open that dialog itself, since a load shows it directly once per run.
    await offers.loadActivityGoods();
    expect(routes()).toEqual(['/home']);
    expect(offers.activity.secondsLeft).toBe(0);
  });

  it('ends the countdowns and the reload on signal texts when it goes', async () => {
    vi.useFakeTimers();
    const offers = registry.put(new OffersController(signalText));
    replies[promotionPath] = promotion('60000');
    replies[activityPath] = [{ remainMilliseconds: '60000' }];
    await Promise.all([offers.loadPromotionGoods(), offers.loadActivityGoods()]);
    expect(vi.getTimerCount()).toBe(2);
    registry.remove(OffersController);
    expect(vi.getTimerCount()).toBe(0);
    posted.length = 0;
    signalText.value = 'after';
    // Two things keep this silent: onClose disposes the signal worker, and loadActivityGoods
    // returns at once on a closed controller.
    await flush();
    expect(posted).toEqual([]);
  });

  it('makes a burst of recharge ticks share the reloads: one of each offer in flight and one after it', async () => {
    // CoinEvents has to be registered before the controller, because onInit looks it up once and
    // skips the subscription when it is absent.
    const tick = (registry.findOrNull(CoinEvents) ?? registry.put(new CoinEvents())).rechargeTick;
    // Each reload waits until the test answers it.
    const pending: Array<() => void> = [];
    // The path is logged when the test releases the request, not when it starts. So `pending`
    // holds the requests in flight and `asked()` counts the answered ones.
    const answerLater = (path: string): Promise<Json> =>
      new Promise((resolve, reject) => pending.push(() => void answer(path).then(resolve, reject)));
    vi.mocked(ApiClient.post).mockImplementation(answerLater);
    vi.mocked(ApiClient.postUnlogged).mockImplementation(answerLater);
    const asked = () => [promotionPath, activityPath].map((path) => posted.filter((p) => p === path).length);
    replies[promotionPath] = promotion('60000');
    replies[activityPath] = [{ remainMilliseconds: '60000' }];
    const offers = registry.put(new OffersController(signalText));

    for (let i = 1; i <= 200; i++) tick.set(tick.peek() + 1);
    await flush();
    expect(pending).toHaveLength(2);
    // splice empties the list before the replies go out, so the next length check counts just the
    // reloads started afterwards.
    pending.splice(0).forEach((go) => go());
    await flush();
    expect(asked()).toEqual([1, 1]);
    // The queued reloads start once the first ones end, and nothing more runs after them.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // These ticks arrive while the second pair is in flight, so they queue a third pair and start
    // nothing now.
    for (let i = 1; i <= 50; i++) tick.set(tick.peek() + 1);
    await flush();
    expect(pending).toHaveLength(2);
    pending.splice(0).forEach((go) => go());
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending.splice(0).forEach((go) => go());
    await flush();
    await flush();
    // 250 ticks cost three requests per offer: the first one, one shared by the rest of the 200,
    // and one shared by the later 50.
    expect([pending.length, ...asked()]).toEqual([0, 3, 3]);
    expect([offers.promotion.secondsLeft, offers.activity.secondsLeft, offers.activityDialogPending]).toEqual([60, 60, false]);
    registry.remove(OffersController);
  });

  it('the functions that commands and pushes call reach the registered offers, and do nothing without them', async () => {
    replies[promotionPath] = promotion('60000');
    replies[activityPath] = [{ remainMilliseconds: '60000' }];
    // With no controller registered, the module functions fall back to a resolved promise or to no
    // call at all.
    await loadPromotionGoods();
    refreshPromotions();
    expect(posted).toEqual([]);
    const offers = registry.put(new OffersController(signalText));
    refreshPromotions();
    await flush();
    // Both sides are sorted because the order in which the two reloads post does not matter here.
    expect(posted.sort()).toEqual([activityPath, promotionPath].sort());
    // The refresh of the activity shows no dialog.
    expect([offers.activity.secondsLeft, offers.activityDialogPending]).toEqual([60, false]);
    await loadPromotionGoods();
    // One request came from the refresh and one from the direct call, which bypasses the sharing
    // of reloads.
    expect(posted.filter((p) => p === promotionPath)).toHaveLength(2);
    registry.remove(OffersController);
  });
});
