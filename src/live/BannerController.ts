import { Rx } from '../core/rx';
import { BaseController } from '../kit/base/BaseController';
import { apiGetBanners, bannersAt, type Banner } from '../core/models/banner';

/** The places of the server's banners, by the numbers its banner data uses. */
export const BannerPosition = { recharge: 2, live: 3, live_resource: 4 } as const;

/** The banners of the live and recharge places. */
export class BannerController extends BaseController {
  readonly banners = new Rx<readonly Banner[]>([]);

  /** Replaces the banners with all of the server's; a failure keeps those held. */
  async loadBanners(): Promise<void> {
    try {
      this.banners.set(await apiGetBanners());
    } catch {
      // The banners shown stay.
    }
  }

  /** The banners of one place, in server order. */
  bannersAt(place: number): Banner[] {
    return bannersAt(this.banners.value, place);
  }
}
