import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { LocalStore } from '../../core/storage/LocalStore';
import { ApiClient } from '../../core/net/ApiClient';
import type { Json } from '../../core/model';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { EventLogService } from '../../kit/eventlog/EventLogService';
import { PermissionGuideController } from '../../kit/permission';
import { HomeReadyGate } from '../../kit/push/homeReadyGate';
import { OffersController, refreshCoinsAndUser, VipController } from '../../commerce';
import { HomeController } from './HomeController';
import { HomeTab, homeTabPlan } from './HomeTab';
import { putStateServices } from '../../testing/services';
import { coreApi } from '../../../contract/core';

vi.mock('../../commerce', async (original) => ({ ...(await original<typeof import('../../commerce')>()), refreshCoinsAndUser: vi.fn(async () => undefined) }));

const { wall, live, match, message, me } = HomeTab;

/** Replies of the application server by path; a path without one fails as a transport error. */
let replies: Record<string, Json | Error>;
let posted: string[];

function answer(path: string): Promise<Json> {
  posted.push(path);
  const reply = replies[path];
  if (reply === undefined || reply instanceof Error) return Promise.reject(reply ?? new Error(`no reply for ${path}`));
  return Promise.resolve(structuredClone(reply));
}

function strategy(values: Record<string, Json> | null): void {
  const config = registry.put(new AppConfigController(), { permanent: true });
  config.config.value = values === null ? null : AppConfigModel.fromJson(values);
}

function startHome(offers = new OffersController()): HomeController {
  return registry.put(new HomeController(() => undefined, offers));
}

beforeEach(async () => {
  replies = { [coreApi.deviceMode.path]: null };
  posted = [];
  vi.spyOn(ApiClient, 'post').mockImplementation((path) => answer(path));
  vi.spyOn(ApiClient, 'postUnlogged').mockImplementation((path) => answer(path));
  await LocalStore.init();
  nav.setRoutes([{ name: '/home', build: () => null }, { name: '/web', build: () => null }]);
});

afterEach(() => {
  vi.useRealTimers();
  nav.reset();
});

describe('assembleTabs', () => {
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
    expect(homeTabPlan()).toEqual({ order, initial });
    const home = startHome();
    expect([home.tabs.peek().map((t) => t.tab), home.currentTab.peek()]).toEqual([[wall, message, me], HomeTab.none]);
    home.assembleTabs();
    expect(home.tabs.peek().map((t) => t.tab)).toEqual(order);
    expect(home.tabs.peek().every((t) => typeof t.icons.icon === 'string' && typeof t.icons.active_icon === 'string')).toBe(true);
    expect(home.currentTab.peek()).toBe(initial);
  });
});

describe('tab changes', () => {
  it('reports the match and me page views when they are left, and refreshes coins and user on arriving at me', async () => {
    strategy({ isReviewPkg: false, flashChatConfig: { isSwitch: true } });
    const views = vi.spyOn(EventLogService, 'logPageView').mockImplementation(() => undefined);
    const home = startHome();
    home.assembleTabs();
    expect(views).not.toHaveBeenCalled();

    const refreshes = (): number => vi.mocked(refreshCoinsAndUser).mock.calls.length;
    vi.mocked(refreshCoinsAndUser).mockClear();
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
    const offers = new OffersController();
    const home = startHome(offers);
    await nav.offAllNamed('/home');
    const gate = registry.find(HomeReadyGate).create();
    offers.promotionDialogPending = true;
    offers.activityDialogPending = true;
    home.onHomeReady();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', 'PromotionDialog', 'ActivityDialog']);
    expect([offers.promotionDialogPending, offers.activityDialogPending]).toEqual([false, false]);
    await expect(gate).resolves.toBe(true);
    home.onHomeReady();
    expect(nav.stack).toHaveLength(3);
  });
});

describe('start loads', () => {
  it('keeps non-empty float banners, drops an empty list, keeps them on a failure, and loads none in review mode', async () => {
    strategy({ isReviewPkg: false });
    const home = startHome();
    replies[coreApi.homeFloatBanners.path] = [{ pic: 'http://x/1.png', type: 1 }];
    await home.loadFloatBanners();
    expect(home.eventBanners.peek()).toEqual([{ pic: 'http://x/1.png', type: 1 }]);
    replies[coreApi.homeFloatBanners.path] = new Error('offline');
    await home.loadFloatBanners();
    expect(home.eventBanners.peek()).toHaveLength(1);
    replies[coreApi.homeFloatBanners.path] = [];
    await home.loadFloatBanners();
    expect(home.eventBanners.peek()).toBeNull();

    strategy({ isReviewPkg: true });
    posted.length = 0;
    await home.loadFloatBanners();
    expect(posted).toEqual([]);
  });

  it('drops the fourth VIP privilege picture in review mode only', () => {
    for (const review of [false, true]) {
      registry.reset();
      putStateServices();
      strategy({ isReviewPkg: review });
      const vip = registry.put(new VipController());
      const before = vip.privilegeImages.peek();
      startHome().refreshHomeDataAtStart();
      expect(vip.privilegeImages.peek()).toEqual(review ? [before[0], before[1], before[2]] : before);
    }
  });
});
