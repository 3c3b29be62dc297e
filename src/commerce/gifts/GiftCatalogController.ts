import { observable, runInAction } from 'mobx';
import { isReviewMode } from '../../core/config/AppConfigController';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { currentUserId } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import { apiFeaturedGift, apiGiftByCode, apiLiveGiftList } from './endpoints';
import { GiftResourceManager } from './GiftResourceManager';
import { splitPages, type GiftTabModel, type LiveGiftModel } from './models';

/** Whether the gift's animation is of a kind the players play. */
export const hasPlayableAnimation = (gift: LiveGiftModel): boolean => gift.animaType === 'svga' || gift.animaType === 'mp4';

/**
 * The live gift catalogue, app-wide: its tabs, every gift by code, the show-room panel's last choice
 * and the featured gift. Loading it starts the downloads of the gifts' animations and thumbnails.
 */
export class GiftCatalogController extends BaseController {
  allGifts: LiveGiftModel[] = [];
  readonly tabs = new Rx<GiftTabModel[]>([]);
  readonly selectedTabIndex = new Rx(0);
  readonly selectedPageIndex = new Rx(0);
  readonly selectedGift = new Rx<LiveGiftModel>({});
  readonly giftCount = new Rx(1);
  readonly giftsByCode = observable.map<string, LiveGiftModel>({}, { deep: false });
  readonly featuredGift = new Rx<LiveGiftModel>({});
  /** The server look-ups of codes outside the catalogue that are on their way. */
  private readonly lookups = new Map<string, Promise<LiveGiftModel | null>>();

  constructor(private readonly resources: () => GiftResourceManager | null = () => registry.findOrNull(GiftResourceManager)) {
    super();
  }

  override onInit(): void {
    void this.loadGiftCatalog();
    void this.loadFeaturedGift();
  }

  /** Never fails; a failure ends the load at its step. */
  async loadGiftCatalog(): Promise<void> {
    try {
      const tabs = await apiLiveGiftList();
      for (const tab of tabs) tab.giftsPages = splitPages(tab.giftList ?? [], 8);
      this.tabs.set(tabs);
      this.allGifts = tabs.flatMap((t) => t.giftList ?? []);
      runInAction(() => {
        for (const gift of this.allGifts) this.giftsByCode.set(gift.code ?? '', gift);
      });
      if (Object.keys(this.selectedGift.peek()).length === 0 && this.allGifts.length > 0) this.selectedGift.set(this.allGifts[0]);
      if (!isReviewMode()) {
        const resources = this.resources();
        for (const gift of this.allGifts) {
          if (hasPlayableAnimation(gift)) void resources?.ensureGiftResource(gift.giftAnima ?? '');
          void resources?.ensureGiftResource(gift.iconThumbPath ?? '');
        }
      }
    } catch {
      // Empty panels; nothing shown.
    }
  }

  async loadFeaturedGift(): Promise<void> {
    try {
      this.featuredGift.set(await apiFeaturedGift());
    } catch {
      // The featured gift stays as it was.
    }
  }

  /** The gift of this code, from the catalogue or else the server; nothing when it cannot be had. */
  giftByCode(code: string): Promise<LiveGiftModel | null> {
    const known = this.giftsByCode.get(code);
    if (known) return Promise.resolve(known);
    // Callers asking for a code already on its way share that one request (a busy room asks for
    // the same gift from its list and from its animation queue).
    const asked = this.lookups.get(code);
    if (asked) return asked;
    const lookup = this.lookUpGift(code).finally(() => this.lookups.delete(code));
    this.lookups.set(code, lookup);
    return lookup;
  }

  private async lookUpGift(code: string): Promise<LiveGiftModel | null> {
    try {
      const gift = await apiGiftByCode(code, currentUserId());
      runInAction(() => this.giftsByCode.set(code, gift));
      return gift;
    } catch {
      return null;
    }
  }
}
