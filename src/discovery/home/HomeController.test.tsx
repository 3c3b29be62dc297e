/*
 * Drives the home controller through its public methods and checks what can be observed from
 * outside: tab order, page views, the names on the navigation stack, remaining seconds, live
 * timers and the server paths requested. Every server call made through the two spied `ApiClient`
 * methods is answered from `replies` and recorded in `posted`, which are both renewed before each
 * test. A typical test sets the strategy, registers the controller, triggers one load or focus,
 * then reads the values with `peek`. Tests that count down install fake timers before the
 * controller exists, so its countdowns run on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { LocalStore } from '../../core/storage/LocalStore';
import { ApiClient } from '../../core/net/ApiClient';
import type { Json } from '../../core/model';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { SessionController } from '../../core/session/SessionController';
import { EventLogService } from '../../kit/eventlog/EventLogService';
import { PermissionGuideController } from '../../kit/permission';
import { HomeReadyGate } from '../../kit/push/homeReadyGate';
import { VipController } from '../../commerce';
import { ImService } from '../../messaging';
import { MeTabController } from '../../profile';
import { MatchTabController } from '../match/MatchTabController';
import { HomeController } from './HomeController';
import { HomeTab } from './HomeTab';
import { putStateServices } from '../../testing/services';

const { wall, live, match, message, me } = HomeTab;

/** Replies of the application server by path; a path without one fails as a transport error. */
let replies: Record<string, Json | Error>;
/**
 * Requested paths in call order, failed requests included. Tests count entries here to prove that
 * a load did or did not happen.
 */
let posted: string[];

/**
 * Records the path before looking up the reply, so a rejected call still counts as sent.
 */
function answer(path: string): Promise<Json> {
  posted.push(path);
  const reply = replies[path];
  // Only `undefined` means that no reply is set; `null` is a valid body and resolves. An `Error`
  // in the table is rejected as it is, which lets a test simulate being offline.
  if (reply === undefined || reply instanceof Error) return Promise.reject(reply ?? new Error(`no reply for ${path}`));
  // Each caller gets its own copy, so code that alters a reply cannot change what the next load of
  // the same path receives.
  return Promise.resolve(structuredClone(reply));
}

/**
 * Passing `null` registers the config controller without a config. That differs from an empty
 * object: without a config `assembleTabs` returns early with the base tabs, while a config lacking
 * the review flag counts as review mode.
 */
function strategy(values: Record<string, Json> | null): void {
  const config = registry.put(new AppConfigController(), { permanent: true });
  config.config.value = values === null ? null : AppConfigModel.fromJson(values);
}

/**
 * The start-up callback does nothing, so the ready step triggers no home loads and each test calls
 * the ones it wants. `onInit` still runs on registration, binding the offers and building the
 * wall, message and me tabs.
 */
function startHome(): HomeController {
  return registry.put(new HomeController(() => undefined));
}

/**
 * Lets pending promise callbacks run for work a test cannot await directly. It uses microtasks
 * instead of a timer, so it also works while fake timers are installed.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  replies = { 'baseApi/device_top_table/set': null };
  posted = [];
  vi.spyOn(ApiClient, 'post').mockImplementation((path) => answer(path));
  vi.spyOn(ApiClient, 'postUnlogged').mockImplementation((path) => answer(path));
  await LocalStore.init();
  // The pages render nothing because the tests only compare route names on the stack.
  nav.setRoutes([{ name: '/home', build: () => null }, { name: '/web', build: () => null }]);
});

afterEach(() => {
  // Restores the real clock even when a test fails halfway, so fake timers cannot leak into the
  // next one.
  vi.useRealTimers();
  nav.reset();
});

describe('assembleTabs', () => {
  // Match goes in at index 2 first, then live at index 1, which pushes match one place on: wall,
  // message, me becomes wall, message, match, me and then wall, live, message, match, me.
  // `initTab` indexes that final order, so 4 selects me in the "both" row, while 2 selects me when
  // no tab was added.
  it.each<[string, Record<string, Json> | null, HomeTab[], HomeTab]>([
    ['no strategy: the three base tabs, wall selected', null, [wall, message, me], wall],
    ['review mode: match without live, wall whatever initTab says', { isReviewPkg: true, supportShowRoom: true, initTab: 2 }, [wall, message, match, me], wall],
    ['a strategy without the review flag counts as review mode', { supportShowRoom: true, flashChatConfig: { isSwitch: true } }, [wall, message, match, me], wall],
    ['match only', { isReviewPkg: false, flashChatConfig: { isSwitch: true }, initTab: 2 }, [wall, message, match, me], match],
    ['live only', { isReviewPkg: false, supportShowRoom: true, initTab: 1 }, [wall, live, message, me], live],
    ['both', { isReviewPkg: false, supportShowRoom: true, flashChatConfig: { isSwitch: true }, initTab: 4 }, [wall, live, message, match, me], me],
    ['initTab 2 with the base order selects me', { isReviewPkg: false, initTab: 2 }, [wall, message, me], me],
    ['initTab absent selects the first tab', { isReviewPkg: false, supportShowRoom: true }, [wall, live, message, me], wall],
    ['initTab past the end selects the first tab', { isReviewPkg: false, initTab: 3 }, [wall, message, me], wall],
    ['a negative initTab selects the first tab', { isReviewPkg: false, supportShowRoom: true, initTab: -1 }, [wall, live, message, me], wall],
    ['a fractional initTab is cut to its whole part', { isReviewPkg: false, initTab: 1.7 }, [wall, message, me], message],
  ])('%s', (_name, config, order, initial) => {
    strategy(config);
    const home = startHome();
    expect(home.currentTab.peek()).toBe(HomeTab.none);
    home.assembleTabs();
    expect(home.tabOrder.peek()).toEqual(order);
    // Compared sorted because the map keeps insertion order: the base tabs are put in by `onInit`
    // and the optional ones later, whatever their place in the bar.
    expect([...home.tabs.peek().keys()].sort()).toEqual([...order].sort());
    expect(home.currentTab.peek()).toBe(initial);
  });

  it('registers the tab pages’ controllers with the tabs and removes them with the home controller', () => {
    strategy({ isReviewPkg: false, flashChatConfig: { isSwitch: true } });
    const home = startHome();
    // The me page is built in `onInit`, the match page only when its tab is inserted, so only the
    // first controller exists before `assembleTabs`.
    expect(registry.isRegistered(MeTabController)).toBe(true);
    expect(registry.isRegistered(MatchTabController)).toBe(false);
    home.assembleTabs();
    expect(registry.isRegistered(MatchTabController)).toBe(true);
    registry.remove(HomeController);
    expect(registry.isRegistered(MatchTabController)).toBe(false);
    expect(registry.isRegistered(MeTabController)).toBe(false);
  });
});

describe('tab changes', () => {
  it('reports the match and me page views when they are left, and refreshes coins and user on arriving at me', async () => {
    strategy({ isReviewPkg: false, flashChatConfig: { isSwitch: true } });
    const views = vi.spyOn(EventLogService, 'logPageView').mockImplementation(() => undefined);
    const home = startHome();
    home.assembleTabs();
    // The first selection moves from `none` to wall; `onTabChanged` only remembers the tab then,
    // with nothing to report or refresh.
    expect(views).not.toHaveBeenCalled();

    const refreshes = (): number => posted.filter((p) => p === 'baseApi/resource/goods_max_list/upload').length;
    // Starting from wall: going to match reports nothing, going to me reports `/match` and
    // refreshes, going to message reports `/me`, and returning to me refreshes again. That makes
    // two views and two refreshes.
    for (const tab of [match, me, message, me]) home.currentTab.value = tab;
    expect(views.mock.calls).toEqual([['/match'], ['/me']]);
    expect(refreshes()).toBe(2);

    // Leaving the home page while on me: its page view, and the refresh once more; coming back refreshes again.
    home.onTabChanged();
    expect(views.mock.calls.at(-1)).toEqual(['/me']);
    expect(refreshes()).toBe(3);
    home.onHomeReady();
    expect(refreshes()).toBe(4);
  });
});

describe('onHomeReady', () => {
  it('offers the permission guide on the first focus only, and only once the guide controller is there', async () => {
    strategy(null);
    const home = startHome();
    await nav.offAllNamed('/home');
    // Without the guide controller the stored flag must stay unset; setting it on this focus would
    // mean the guide is never offered later.
    home.onHomeReady();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(LocalStore.getBool('not_first_enter_home_key')).toBe(false);

    registry.put(new PermissionGuideController());
    home.onHomeReady();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', 'PermissionGuideSheet']);
    expect(LocalStore.getBool('not_first_enter_home_key')).toBe(true);
    nav.back();
    home.onHomeReady();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('shows the pending offer dialogs once and completes the launch notification’s wait', async () => {
    strategy(null);
    const home = startHome();
    await nav.offAllNamed('/home');
    // The wait has to exist before the focus, since `onHomeReady` completes only a pending one.
    const gate = registry.find(HomeReadyGate).create();
    home.promotionDialogPending = true;
    home.activityDialogPending = true;
    home.onHomeReady();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', 'PromotionDialog', 'ActivityDialog']);
    expect([home.promotionDialogPending, home.activityDialogPending]).toEqual([false, false]);
    await expect(gate).resolves.toBe(true);
    // Each pending flag is cleared as its dialog opens, so a second focus adds nothing to the
    // three stack entries.
    home.onHomeReady();
    expect(nav.stack).toHaveLength(3);
  });
});

describe('start loads', () => {
  it('keeps non-empty float banners, drops an empty list, keeps them on a failure, and loads none in review mode', async () => {
    strategy({ isReviewPkg: false });
    const home = startHome();
    replies['baseApi/v0/device_maximum_price/update'] = [{ pic: 'http://x/1.png', type: 1 }];
    await home.loadFloatBanners();
    expect(home.floatBanners.peek()).toEqual([{ pic: 'http://x/1.png', type: 1 }]);
    replies['baseApi/v0/device_maximum_price/update'] = new Error('offline');
    await home.loadFloatBanners();
    expect(home.floatBanners.peek()).toHaveLength(1);
    replies['baseApi/v0/device_maximum_price/update'] = [];
    await home.loadFloatBanners();
    expect(home.floatBanners.peek()).toBeNull();

    strategy({ isReviewPkg: true });
    posted.length = 0;
    await home.loadFloatBanners();
    expect(posted).toEqual([]);
  });

  it('drops the fourth VIP privilege picture in review mode only', () => {
    for (const review of [false, true]) {
      // Each pass needs a fresh VIP controller, otherwise the shortened list could carry over.
      registry.reset();
      putStateServices();
      strategy({ isReviewPkg: review });
      const vip = registry.put(new VipController());
      const before = vip.privilegeImages.peek();
      // The loads are not awaited and their failures are swallowed, but the picture is removed
      // synchronously, so the list can be read straight away.
      startHome().refreshHomeDataAtStart();
      expect(vip.privilegeImages.peek()).toEqual(review ? [before[0], before[1], before[2]] : before);
    }
  });
});

describe('offers', () => {
  const promotion = (surplusMillisecond: string, isPromotion = true): Json => ({ goodsId: 'p', exchangeCoin: 100, isPromotion, surplusMillisecond });
  const texts = (h: HomeController): string => `${h.promotionHours.peek()}:${h.promotionMinutes.peek()}:${h.promotionSeconds.peek()}`;

  it('counts a promotion down once a second to zero, showing its dialog on the home page', async () => {
    vi.useFakeTimers();
    strategy({ isReviewPkg: false });
    const home = startHome();
    await nav.offAllNamed('/home');
    replies['baseApi/resource/disk_first_result/delete'] = promotion('3661500');
    await home.loadPromotionGoods();
    // 3661500 ms is cut to 3661 whole seconds: one hour, one minute and one second.
    expect([home.promotionSecondsLeft.peek(), texts(home)]).toEqual([3661, '01:01:01']);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', 'PromotionDialog']);
    expect(home.promotionDialogPending).toBe(false);

    // A second load restarts the countdown rather than running two, and opens no second dialog.
    await home.loadPromotionGoods();
    vi.advanceTimersByTime(2000);
    expect(texts(home)).toBe('01:00:59');
    expect(nav.stack).toHaveLength(2);

    replies['baseApi/resource/disk_first_result/delete'] = promotion('2000');
    await home.loadPromotionGoods();
    vi.advanceTimersByTime(5000);
    // Two seconds remain but five pass: the countdown stops at zero instead of going negative, and
    // leaves no timer behind.
    expect([home.promotionSecondsLeft.peek(), texts(home), vi.getTimerCount()]).toEqual([0, '00:00:00', 0]);
  });

  it('marks the dialog pending away from home, and clears a stale countdown on an offer that no longer runs or a failure', async () => {
    vi.useFakeTimers();
    strategy({ isReviewPkg: false });
    const home = startHome();
    await nav.offAllNamed('/home');
    void nav.toNamed('/web');
    await flush();
    // The running offer is repeated between the two endings so that each has a live countdown and
    // a pending flag to clear.
    for (const [reply, left, pending] of [
      [promotion('60000'), 60, true],
      [promotion('60000', false), 0, false],
      [promotion('60000'), 60, true],
      [new Error('offline'), 0, false],
    ] as const) {
      replies['baseApi/resource/disk_first_result/delete'] = reply;
      await home.loadPromotionGoods();
      expect([home.promotionSecondsLeft.peek(), home.promotionDialogPending]).toEqual([left, pending]);
    }
    expect(home.promotionGoods.peek()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loads the activity offer only outside review mode and not for a just-registered user', async () => {
    replies['baseApi/v0/userorder_second_string/get'] = [{ goodsId: 'a', activitySmallPic: 'http://x/a.png', remainMilliseconds: '10000' }];
    for (const [review, firstRegister, loads] of [
      [true, false, 0],
      [false, true, 0],
      [false, false, 1],
    ] as const) {
      registry.reset();
      putStateServices();
      // Emptied so the counts below cover this case alone.
      posted.length = 0;
      strategy({ isReviewPkg: review });
      registry.put(new SessionController(), { permanent: true }).session.value = { isFirstRegister: firstRegister, token: 't' };
      const home = startHome();
      await home.loadActivityGoods();
      expect(posted.filter((p) => p === 'baseApi/v0/userorder_second_string/get')).toHaveLength(loads);
      expect(home.activitySecondsLeft.peek()).toBe(loads * 10);
      // Each new signal text of the messaging service loads the offer again.
      registry.find(ImService).signalText.value = `signal ${posted.length}`;
      // The reload is started by the signal, so there is no promise here to await.
      await flush();
      expect(posted.filter((p) => p === 'baseApi/v0/userorder_second_string/get')).toHaveLength(loads * 2);
    }
  });

  it('shows the activity dialog once, keeps a due one pending while it shows, and closes it when the offer goes', async () => {
    vi.useFakeTimers();
    strategy({ isReviewPkg: false });
    const home = startHome();
    await nav.offAllNamed('/home');
    replies['baseApi/v0/userorder_second_string/get'] = [{ remainMilliseconds: '10000' }];
    await home.loadActivityGoods();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', 'ActivityDialog']);
    home.activityDialogShowing = true;
    await home.loadActivityGoods();
    expect([nav.stack.length, home.activityDialogPending]).toEqual([2, false]);

    // An empty list means the offer is gone: the open dialog leaves the stack and the remaining
    // time returns to zero.
    replies['baseApi/v0/userorder_second_string/get'] = [];
    await home.loadActivityGoods();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(home.activitySecondsLeft.peek()).toBe(0);
  });

  it('ends the offers’ timers when the home controller goes', async () => {
    vi.useFakeTimers();
    strategy({ isReviewPkg: false });
    const home = startHome();
    replies['baseApi/resource/disk_first_result/delete'] = promotion('60000');
    replies['baseApi/v0/userorder_second_string/get'] = [{ remainMilliseconds: '60000' }];
    await Promise.all([home.loadPromotionGoods(), home.loadActivityGoods()]);
    // One timer per offer; removing the controller runs `onClose`, which stops both through
    // `stopOffers`.
    expect(vi.getTimerCount()).toBe(2);
    registry.remove(HomeController);
    expect(vi.getTimerCount()).toBe(0);
  });
});
