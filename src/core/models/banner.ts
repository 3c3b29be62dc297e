import { coreApi } from '../../../contract/core';
import { ApiClient } from '../net/ApiClient';
import { registry } from '../registry';
import { AppConfigController } from '../config/AppConfigController';
import type { Banner } from '../../../contract/core';

export { BannerList, BannerModel, type Banner } from '../../../contract/core';

/** The banners whose "position" names `place`, in server order. */
export function bannersAt(banners: readonly Banner[], place: number): Banner[] {
  return banners.filter((banner) => banner.position?.includes(place) === true);
}

/** The home floating banners. */
export async function apiGetHomeFloatBanners(): Promise<Banner[]> {
  return ApiClient.call(coreApi.homeFloatBanners, {});
}

/** The banners of every place; the rooms' banners only when the strategy supports show rooms. */
export async function apiGetBanners(): Promise<Banner[]> {
  const supportShowRoom = registry.findOrNull(AppConfigController)?.config.peek()?.supportShowRoom ?? false;
  return ApiClient.call(coreApi.banners, { supportShowRoom });
}
