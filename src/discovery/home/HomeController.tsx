import type { ReactNode } from 'react';
import { clock, type TimerHandle } from '../../core/clock';
import { Rx, ever, type Disposer } from '../../core/rx';
import { registry, type RegistryScope } from '../../core/registry';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import { LocalStore } from '../../core/storage/LocalStore';
import { reportDeviceMode } from '../../core/net/reportDeviceMode';
import { refreshUserInfo } from '../../core/session';
import type { UserDetail } from '../../core/models';
import { BaseController } from '../../kit/base/BaseController';
import { EventLogService } from '../../kit/eventlog/EventLogService';
import { PermissionGuideController, permissionPrefs, showPermissionGuideSheet } from '../../kit/permission';
import { HomeReadyGate } from '../../kit/push/homeReadyGate';
import {
  bindOfferHost,
  loadActivityGoods,
  loadPromotionGoods,
  refreshCoinBalance,
  showActivityDialog,
  showPromotionDialog,
  stopOffers,
  VipController,
  type ActivityGoods,
  type OfferHost,
  type PromotionGoods,
} from '../../commerce';
import { MessageTabsPage, showSayHiSuggestions } from '../../messaging';
import { createMeTabPage } from '../../profile';
import { BannerController, LiveTabPage } from '../../live';
import { apiGetHomeFloatBanners, type Banner } from '../../core/models/banner';
import { createMatchTabPage } from '../match/MatchTabPage';
import { FollowedListView } from '../followed/FollowedListView';
import { WallPage } from '../wall/WallPage';
import { HomeTab, homeTabIcons, initialTabOf, type HomeTabItem } from './HomeTab';
import { HomeTabBarItem } from './HomeTabBar';

/** Starts `job` and keeps its failures to itself. */
function quietly(job: () => unknown): void {
  try {
    const result = job();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Each home job keeps its failures to itself.
  }
}

/**
 * The home page's controller: the set of tabs and the current one, and the values that other
 * features fill and the shell shows (offers and their countdowns, floating banners, say-hi
 * suggestions, the lucky reward). Its ready step runs the home start once.
 */
export class HomeController extends BaseController implements OfferHost {
  readonly tabs = new Rx<ReadonlyMap<HomeTab, HomeTabItem>>(new Map());
  readonly tabOrder = new Rx<readonly HomeTab[]>([HomeTab.wall, HomeTab.message, HomeTab.me]);
  /** The tab that was current at the last run of `onTabChanged`. */
  previousTab: HomeTab = HomeTab.none;
  readonly currentTab = new Rx<HomeTab>(HomeTab.none);
  readonly sayHiSuggestions = new Rx<UserDetail[]>([]);
  readonly luckyRewardCoins = new Rx(0);
  readonly promotionGoods = new Rx<PromotionGoods | null>(null);
  promotionTimer: TimerHandle | null = null;
  promotionDialogPending = false;
  readonly promotionSecondsLeft = new Rx(0);
  readonly promotionHours = new Rx('00');
  readonly promotionMinutes = new Rx('00');
  readonly promotionSeconds = new Rx('00');
  readonly activityGoods = new Rx<ActivityGoods | null>(null);
  activityTimer: TimerHandle | null = null;
  activityDialogPending = false;
  readonly activitySecondsLeft = new Rx(0);
  readonly activityHours = new Rx('00');
  readonly activityMinutes = new Rx('00');
  readonly activitySeconds = new Rx('00');
  activityDialogShowing = false;
  activityReloadWorker: Disposer | null = null;
  readonly floatBanners = new Rx<Banner[] | null>(null);
  readonly eventsStripIndex = new Rx(0);
  readonly eventsPanelOpen = new Rx(false);
  /** True once the home start has run; the page's focus handling waits for it. */
  readonly started = new Rx(false);

  private readonly timers: TimerHandle[] = [];
  /** What the tab pages registered as they were built; removed with the controller. */
  private readonly pageScopes: RegistryScope[] = [];

  constructor(private readonly startUp: (home: HomeController) => void) {
    super();
  }

  override onInit(): void {
    void reportDeviceMode(0);
    this.workers.push(ever(this.currentTab, () => this.onTabChanged()));
    this.workers.push(bindOfferHost(this));
    this.putTab(HomeTab.wall, <WallPage />);
    this.putTab(HomeTab.message, <MessageTabsPage followed={<FollowedListView />} />);
    this.putTab(HomeTab.me, this.buildPage(createMeTabPage));
  }

  override onReady(): void {
    this.startUp(this);
    this.started.value = true;
  }

  /** Adds the match and live tabs as the strategy allows and selects the initial tab. */
  assembleTabs(): void {
    const config = registry.findOrNull(AppConfigController)?.config.peek() ?? null;
    if (!config) {
      this.currentTab.value = HomeTab.wall;
      return;
    }
    const review = isReviewMode();
    const initialIndex = review ? 0 : Math.trunc(config.initTab ?? 0);
    if (review || config.flashChatConfig?.isSwitch === true) this.addMatchTab();
    if (!review && config.supportShowRoom === true) this.addLiveTab();
    this.currentTab.value = initialTabOf(this.tabOrder.peek(), initialIndex);
  }

  addMatchTab(): void {
    this.insertTab(HomeTab.match, 2, () => this.buildPage(createMatchTabPage));
  }

  addLiveTab(): void {
    this.insertTab(HomeTab.live, 1, () => <LiveTabPage />);
  }

  /**
   * Runs after every change of the current tab and when the home page loses focus: the tab left
   * reports its page view (match and me; the other tabs report their own), and arriving on the me
   * tab refreshes the coins and the user.
   */
  onTabChanged(): void {
    if (this.isClosed) return;
    const current = this.currentTab.peek();
    if (this.previousTab !== HomeTab.none) {
      if (this.previousTab === HomeTab.match) EventLogService.logPageView('/match');
      else if (this.previousTab === HomeTab.me) EventLogService.logPageView('/me');
      if (current === HomeTab.me) this.refreshCoinsAndUser();
    }
    this.previousTab = current;
  }

  /** Each time the home page gains focus. */
  onHomeReady(): void {
    if (this.isClosed) return;
    if (this.currentTab.peek() === HomeTab.me) this.refreshCoinsAndUser();
    this.showPendingPromotionDialog();
    this.showPendingActivityDialog();
    try {
      if (registry.isRegistered(PermissionGuideController)) {
        if (!LocalStore.getBool(permissionPrefs.notFirstEnterHome)) void showPermissionGuideSheet();
        void LocalStore.setBool(permissionPrefs.notFirstEnterHome, true).catch(() => undefined);
      }
    } catch {
      // The guide is a courtesy; the home page goes on without it.
    }
    registry.find(HomeReadyGate).completeIfPending();
  }

  showPendingPromotionDialog(): void {
    if (!this.promotionDialogPending) return;
    this.promotionDialogPending = false;
    void showPromotionDialog();
  }

  showPendingActivityDialog(): void {
    if (!this.activityDialogPending) return;
    this.activityDialogPending = false;
    void showActivityDialog();
  }

  /** The first loads of the home, none awaited. */
  refreshHomeDataAtStart(): void {
    quietly(() => this.loadPromotionGoods());
    quietly(() => this.loadActivityGoods());
    quietly(() => showSayHiSuggestions(this));
    quietly(() => this.loadFloatBanners());
    quietly(() => registry.findOrNull(BannerController)?.loadBanners());
    if (isReviewMode()) {
      const vip = registry.findOrNull(VipController);
      const images = vip?.privilegeImages.peek() ?? [];
      if (vip && images.length > 3) vip.privilegeImages.value = images.filter((_, i) => i !== 3);
    }
  }

  loadPromotionGoods(): Promise<void> {
    return loadPromotionGoods(this);
  }

  loadActivityGoods(options: { suppressDialog?: boolean } = {}): Promise<void> {
    return loadActivityGoods(this, options);
  }

  /** The home floating banners; nothing in review mode. Failures leave the banners as they were. */
  async loadFloatBanners(): Promise<void> {
    if (isReviewMode()) return;
    try {
      const banners = await apiGetHomeFloatBanners();
      if (this.isClosed) return;
      this.floatBanners.value = banners.length > 0 ? banners : null;
      this.floatBanners.refresh();
    } catch {
      // The banners shown stay.
    }
  }

  /** Keeps a timer of the home start, cleared when the home page goes. */
  addTimer(handle: TimerHandle): void {
    this.timers.push(handle);
  }

  override onClose(): void {
    for (const t of this.timers.splice(0)) clock.clearTimeout(t);
    stopOffers(this);
    for (const scope of this.pageScopes.splice(0).reverse()) registry.closeScope(scope);
    super.onClose();
  }

  private refreshCoinsAndUser(): void {
    void refreshCoinBalance();
    void refreshUserInfo();
  }

  /** Builds a tab page whose construction registers controllers, and keeps what it registered. */
  private buildPage(build: () => ReactNode): ReactNode {
    const { result, scope } = registry.withScope(build);
    this.pageScopes.push(scope);
    registry.readyScope(scope);
    return result;
  }

  private putTab(tab: Exclude<HomeTab, HomeTab.none>, page: ReactNode): void {
    const icons = homeTabIcons[tab];
    const next = new Map(this.tabs.peek());
    next.set(tab, { page, icons, button: <HomeTabBarItem home={this} tab={tab} icons={icons} /> });
    this.tabs.value = next;
  }

  private insertTab(tab: HomeTab.match | HomeTab.live, index: number, page: () => ReactNode): void {
    const order = this.tabOrder.peek();
    if (order.includes(tab)) return;
    this.tabOrder.value = [...order.slice(0, index), tab, ...order.slice(index)];
    this.putTab(tab, page());
  }
}
