import { defineModel, k, nested, type ModelOf } from '../model';
import { ApiClient } from '../net/ApiClient';
import { registry } from '../registry';
import { AppConfigController } from '../config/AppConfigController';

/** A banner of any banner place (wall, home floating banners, recharge sheet, live list, download guide). */
export const BannerModel = defineModel('BannerModel', {
  bizType: k.string,
  isFirstLottery: k.bool,
  jumpUrl: k.string,
  pic: k.string,
  position: k.list(k.num),
  templateName: k.string,
  type: k.num,
});
export type Banner = ModelOf<typeof BannerModel.fields>;

/** A list reply of banners; a wrong type anywhere fails the whole list. */
export const BannerList = k.list(nested(BannerModel));

/** The banners whose "position" names `place`, in server order. */
export function bannersAt(banners: readonly Banner[], place: number): Banner[] {
  return banners.filter((banner) => banner.position?.includes(place) === true);
}

/** The home floating banners. */
export async function apiGetHomeFloatBanners(): Promise<Banner[]> {
  return BannerList.read(await ApiClient.post('baseApi/v0/device_maximum_price/update'), 'BannerModel list');
}

export const bannersPath = 'baseApi/resource/product_top_rank/get';

/** The banners of every place; the rooms' banners only when the strategy supports show rooms. */
export async function apiGetBanners(): Promise<Banner[]> {
  const supportShowRoom = registry.findOrNull(AppConfigController)?.config.peek()?.supportShowRoom ?? false;
  const data = await ApiClient.post(bannersPath, { supportShowRoom });
  return BannerList.read(data, 'BannerModel list');
}
