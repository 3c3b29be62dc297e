import { defineModel, k, nested, type ModelOf } from '../core/model';
import { ApiClient } from '../core/net/ApiClient';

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
