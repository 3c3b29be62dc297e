import type { Banner } from '../../core/models/banner';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { openActivityWebSheet } from '../activities/RoomActivitiesDialog';
import { BannerController, BannerPosition } from '../BannerController';

/** The room box shows at most this many of the room's banners; the activities panel shows them all. */
export const roomBannerBoxLimit = 6;

/**
 * The activity banners of one room (the place live_resource), taken once when the room starts
 * from the app-wide banners (loaded first when none are held), with the page its carousel shows
 * and whether the user closed the box for this visit.
 */
export class RoomBannerController extends BaseController {
  readonly roomBanners = new Rx<readonly Banner[]>([]);
  readonly currentIndex = new Rx(0);
  readonly visible = new Rx(true);

  constructor(
    readonly showRoomNo: string,
    private readonly findBanners: () => BannerController | null = () => registry.findOrNull(BannerController),
  ) {
    super();
  }

  override onInit(): void {
    void this.loadLiveBanners();
  }

  /** Never fails: without banners the room's list stays empty. */
  async loadLiveBanners(): Promise<void> {
    const all = this.findBanners();
    if (!all) return;
    if (all.banners.peek().length === 0) await all.loadBanners();
    if (this.isClosed || all.banners.peek().length === 0) return;
    this.roomBanners.set(all.bannersAt(BannerPosition.live_resource));
  }
}

/**
 * A tap on a room banner: only an in-app page (type 1) with an address opens, in the activity web
 * sheet; every other banner does nothing in a room.
 */
export function applyRoomBannerTap(banner: Banner, open: (address: string, pageType: string) => unknown = openActivityWebSheet): void {
  if (Math.trunc(banner.type ?? 0) !== 1) return;
  const address = banner.jumpUrl ?? '';
  if (address === '') return;
  void open(address, banner.bizType ?? '');
}
