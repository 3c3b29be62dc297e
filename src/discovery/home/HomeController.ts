import { clock, type TimerHandle } from '../../core/clock';
import { Rx, ever } from '../../core/rx';
import { registry } from '../../core/registry';
import { isReviewMode } from '../../core/config/AppConfigController';
import { LocalStore } from '../../core/storage/LocalStore';
import { reportDeviceMode } from '../../core/net/reportDeviceMode';
import type { UserDetail } from '../../core/models';
import { BaseController } from '../../kit/base/BaseController';
import { EventLogService } from '../../kit/eventlog/EventLogService';
import { PermissionGuideController, permissionPrefs, showPermissionGuideSheet } from '../../kit/permission';
import { HomeReadyGate } from '../../kit/push/homeReadyGate';
import { refreshCoinsAndUser, VipController, type OffersController } from '../../commerce';
import { showSayHiSuggestions } from '../../messaging';
import { BannerController } from '../../live';
import { apiGetHomeFloatBanners, type Banner } from '../../core/models/banner';
import { HomeTab, baseTabOrder, homeTabPlan, tabItem, type HomeTabItem, type HomeTabPlan } from './HomeTab';
import type { HomeShell } from './HomeShell';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Starts `job` and keeps its failures to itself. */
function quietly(job: () => unknown): void {
  try {
    const result = job();
    if (result instanceof Promise) result.catch(ignoreFailure('each home start step fails on its own; the next start runs it again'));
  } catch {
    // Each home job keeps its failures to itself.
  }
}

/**
 * The home page's controller: the tabs and the current one, the floating banners and the events
 * panel, the say-hi suggestions. Its ready step runs the home start once; each focus of the home
 * page shows the offers' pending dialogs.
 */
export class HomeController extends BaseController implements HomeShell {
  /** The tabs in order, as ids and icons; the home page maps each to its page and bar button. */
  readonly tabs = new Rx<readonly HomeTabItem[]>(baseTabOrder.map(tabItem));
  /** The tab that was current at the last run of `onTabChanged`. */
  previousTab: HomeTab = HomeTab.none;
  readonly currentTab = new Rx<HomeTab>(HomeTab.none);
  readonly sayHiSuggestions = new Rx<UserDetail[]>([]);
  readonly eventBanners = new Rx<Banner[] | null>(null);
  readonly eventBannerIndex = new Rx(0);
  readonly eventsPanelOpen = new Rx(false);
  /** True once the home start has run; the page's focus handling waits for it. */
  readonly started = new Rx(false);
  private readonly timers: TimerHandle[] = [];

  constructor(
    private readonly startUp: (home: HomeController) => void,
    private readonly offers: OffersController,
    private readonly plan: HomeTabPlan = homeTabPlan(),
  ) {
    super();
  }

  override onInit(): void {
    void reportDeviceMode(0);
    this.workers.push(ever(this.currentTab, () => this.onTabChanged()));
  }

  override onReady(): void {
    this.startUp(this);
    this.started.value = true;
  }

  /** Shows the tabs of the plan and selects its initial tab. */
  assembleTabs(): void {
    this.tabs.value = this.plan.order.map(tabItem);
    this.currentTab.value = this.plan.initial;
  }

  selectTab(tab: HomeTab): void {
    this.currentTab.value = tab;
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
      if (current === HomeTab.me) quietly(() => refreshCoinsAndUser());
    }
    this.previousTab = current;
  }

  /** Each time the home page gains focus. */
  onHomeReady(): void {
    if (this.isClosed) return;
    if (this.currentTab.peek() === HomeTab.me) quietly(() => refreshCoinsAndUser());
    this.offers.showPendingDialogs();
    try {
      if (registry.isRegistered(PermissionGuideController)) {
        if (!LocalStore.getBool(permissionPrefs.notFirstEnterHome)) void showPermissionGuideSheet();
        void LocalStore.setBool(permissionPrefs.notFirstEnterHome, true).catch(ignoreFailure('a preference that cannot be stored is asked again next time'));
      }
    } catch {
      // The guide is a courtesy; the home page goes on without it.
    }
    registry.find(HomeReadyGate).completeIfPending();
  }

  /** The first loads of the home, none awaited. */
  refreshHomeDataAtStart(): void {
    quietly(() => this.offers.loadPromotionGoods());
    quietly(() => this.offers.loadActivityGoods());
    quietly(() => showSayHiSuggestions(this));
    quietly(() => this.loadFloatBanners());
    quietly(() => registry.findOrNull(BannerController)?.loadBanners());
    if (isReviewMode()) {
      const vip = registry.findOrNull(VipController);
      const images = vip?.privilegeImages.peek() ?? [];
      if (vip && images.length > 3) vip.privilegeImages.value = images.filter((_, i) => i !== 3);
    }
  }

  /** The home floating banners; nothing in review mode. Failures leave the banners as they were. */
  async loadFloatBanners(): Promise<void> {
    if (isReviewMode()) return;
    try {
      const banners = await apiGetHomeFloatBanners();
      if (this.isClosed) return;
      this.eventBanners.value = banners.length > 0 ? banners : null;
      this.eventBanners.refresh();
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
    super.onClose();
  }
}
