import { Rx, ever } from '../../core/rx';
import { registry } from '../../core/registry';
import { clock, type TimerHandle } from '../../core/clock';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import type { AppConfig } from '../../core/config/AppConfigModel';
import { SessionController } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import { RefreshController } from '../../kit/widgets';
import { VipController } from '../../commerce';
import { DownloadGuideController, FollowEventBus } from '../../profile';
import { BannerController, type BroadcasterItem } from '../../live';
import { bannersAt, type Banner } from '../../core/models/banner';
import type { HomeShell } from '../home/HomeShell';
import { WallRegionController, allRegions } from '../region/WallRegionController';
import { apiGetUserStatuses, apiGetWallBroadcasters } from './endpoints';
import { apiGetBanners } from '../../core/models/banner';

/** How often the statuses of a visible wall page are asked again. */
export const statusRefreshMs = 20_000;

/** The place number of the broadcaster wall in a banner's "position". */
export const wallBannerPlace = 1;

const recharged = (): boolean | undefined => registry.findOrNull(SessionController)?.session.peek()?.userInfo?.isRecharge;

/**
 * The broadcasters of one sub-tag page of the wall: loaded page by page, statuses kept fresh
 * while the page is visible, reloaded on a region, VIP, recharge, block or robot-call change; on
 * the "All" page of the first top tag also the wall banners (and the home's floating banners
 * through the home shell). A page not loaded yet reloads nothing until its first load.
 */
export class WallListController extends BaseController {
  showsBanners = false;
  showsRegionFilter = false;
  readonly broadcasters = new Rx<BroadcasterItem[]>([]);
  /** True until the first load of the page has finished, and again during a region reload. */
  readonly loading = new Rx(true);
  /** The number of pages loaded so far. */
  page = 1;
  statusTimerAllowed = true;
  statusTimer: TimerHandle | null = null;
  readonly banners = new Rx<Banner[]>([]);
  readonly strategy: AppConfig | null;
  readonly downloadGuide: DownloadGuideController | null;
  readonly regionFilter: WallRegionController | null;
  /** The selected region code; "" for all regions. */
  region = '';
  readonly refreshState = new RefreshController();
  rechargedSnapshot: boolean;
  /**
   * Bumped by every refresh: a page that arrives after a newer refresh began belongs to another
   * query (another region, or a list since replaced) and is dropped.
   */
  private generation = 0;
  private opened = false;

  constructor(
    readonly tag: string,
    readonly category: string,
    private readonly home: Pick<HomeShell, 'loadFloatBanners'> | null = null,
  ) {
    super();
    this.strategy = registry.findOrNull(AppConfigController)?.config.peek() ?? null;
    this.downloadGuide = registry.findOrNull(DownloadGuideController);
    this.regionFilter = registry.findOrNull(WallRegionController);
    this.rechargedSnapshot = recharged() ?? false;
  }

  override onInit(): void {
    const region = this.regionFilter?.selectedCode;
    if (region) {
      this.workers.push(
        ever(region, (code) => {
          if (!this.showsRegionFilter) return;
          this.region = code === allRegions ? '' : code;
          if (!this.loaded) return;
          this.refreshState.resetNoData();
          this.loading.set(true);
          void this.loadInitial();
        }),
      );
    }
    const vip = registry.findOrNull(VipController);
    if (vip) this.workers.push(ever(vip.vipChangedAt, () => this.reload()));
    const bus = registry.find(FollowEventBus);
    this.workers.push(
      ever(bus.robotCallEndedToggle, () => {
        if (this.tag === 'All') this.reload();
      }),
    );
    const session = registry.findOrNull(SessionController)?.session;
    if (session) {
      this.workers.push(
        ever(session, () => {
          const now = recharged();
          // An absent value never equals the remembered one, so it reloads every time.
          if (now === this.rechargedSnapshot || this.tag !== 'All') return;
          this.rechargedSnapshot = now ?? false;
          this.reload();
        }),
      );
    }
    this.workers.push(ever(bus.lastBlockChange, () => this.reload()));
  }

  /** Whether a first page was asked for; before that, the changes that reload a page do nothing. */
  get loaded(): boolean {
    return this.generation > 0;
  }

  /** The page is shown for the first time: its first load, once. */
  open(): void {
    if (this.opened || this.isClosed) return;
    this.opened = true;
    void this.loadInitial();
  }

  private reload(): void {
    if (this.loaded) void this.loadPage(true);
  }

  override onClose(): void {
    this.stopStatusTimer();
    super.onClose();
  }

  /** The first load, and the pull-to-refresh: the first page, and the banners where they show. */
  async loadInitial(): Promise<void> {
    const list = this.loadPage(true);
    let banners: Promise<boolean> = Promise.resolve(true);
    try {
      if (this.showsBanners) {
        banners = this.loadBanners();
        await this.home?.loadFloatBanners();
        await registry.findOrNull(BannerController)?.loadBanners();
      }
    } catch {
      // The other banner places keep what they show.
    }
    await Promise.all([list, banners]);
    this.loading.set(false);
  }

  /**
   * Loads the first page (refresh) or the next one. Answers true ("no more") when it added no
   * broadcaster; a failure or a page overtaken by a newer refresh answers false and changes nothing.
   */
  async loadPage(refresh: boolean): Promise<boolean> {
    if (refresh) this.generation++;
    const generation = this.generation;
    const requested = refresh ? 1 : this.page + 1;
    const review = isReviewMode();
    const category = review ? (this.category === 'Followed' ? 'Followed' : 'Popular') : this.category;
    const region = review ? 'All' : this.region;
    let result: BroadcasterItem[];
    try {
      result = await apiGetWallBroadcasters(category, requested, region, this.tag);
    } catch {
      return false;
    }
    if (generation !== this.generation || this.isClosed) return false;
    this.page = requested;
    let added: number;
    if (refresh) {
      this.broadcasters.set(result);
      added = result.length;
    } else {
      const listed = new Set(this.broadcasters.peek().map((b) => b.userId));
      const fresh = result.filter((b) => !listed.has(b.userId));
      if (fresh.length > 0) this.broadcasters.set([...this.broadcasters.peek(), ...fresh]);
      added = fresh.length;
    }
    await this.refreshStatuses();
    this.startStatusTimer();
    return added === 0;
  }

  /** The banners of the wall place, in server order; a failure keeps those shown and answers false. */
  async loadBanners(): Promise<boolean> {
    try {
      const all = await apiGetBanners();
      this.banners.set(bannersAt(all, wallBannerPlace));
      return true;
    } catch {
      return false;
    }
  }

  /** One status request for every listed broadcaster; a broadcaster the answer lacks loses its status. */
  async refreshStatuses(): Promise<void> {
    const listed = this.broadcasters.peek();
    const ids = listed.map((b) => b.userId ?? '');
    if (ids.length === 0) return;
    try {
      const statuses = await apiGetUserStatuses(ids);
      // The statuses are written into the items the request was made for, even when a reload replaced the list meanwhile.
      let changed = false;
      for (const item of listed) {
        const status = Object.hasOwn(statuses, item.userId ?? '') ? statuses[item.userId ?? ''] : undefined;
        if (status === item.status) continue;
        changed = true;
        if (status === undefined) delete item.status;
        else item.status = status;
      }
      // The list is drawn again only when a status changed: an unchanged answer every 20 seconds
      // would otherwise render the whole grid for nothing.
      if (changed) this.broadcasters.refresh();
    } catch {
      // The statuses shown stay; the timer tries again.
    }
  }

  /** Restarts the 20-second status refresh, with one refresh at once, while the page is visible. */
  startStatusTimer(): void {
    this.stopStatusTimer();
    if (!this.statusTimerAllowed || this.isClosed) return;
    void this.refreshStatuses();
    this.statusTimer = clock.setInterval(() => void this.refreshStatuses(), statusRefreshMs);
  }

  stopStatusTimer(): void {
    clock.clearInterval(this.statusTimer);
    this.statusTimer = null;
  }
}
