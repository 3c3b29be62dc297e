import { defineModel, k, nested, type ModelOf } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';

/** The promotion offer of the home shell; "surplusMillisecond" is a number written as text. */
export const PromotionGoodsModel = defineModel('PromotionGoodsModel', {
  goodsId: k.string,
  exchangeCoin: k.int,
  price: k.num,
  isPromotion: k.bool,
  surplusMillisecond: k.string,
});
export type PromotionGoods = ModelOf<typeof PromotionGoodsModel.fields>;

/** The activity offer of the home shell; "remainMilliseconds" is a number written as text. */
export const ActivityGoodsModel = defineModel('ActivityGoodsModel', {
  goodsId: k.string,
  exchangeCoin: k.int,
  price: k.num,
  activitySmallPic: k.string,
  remainMilliseconds: k.string,
});
export type ActivityGoods = ModelOf<typeof ActivityGoodsModel.fields>;

const ActivityGoodsList = k.list(nested(ActivityGoodsModel));

export async function apiGetPromotionGoods(): Promise<PromotionGoods> {
  return PromotionGoodsModel.fromJson(await ApiClient.post('baseApi/resource/disk_first_result/delete', { isIncludeSubscription: false, payChannel: 'GP' }));
}

export async function apiGetActivityGoods(): Promise<ActivityGoods[]> {
  return ActivityGoodsList.read(await ApiClient.post('baseApi/v0/userorder_second_string/get', { payChannel: 'GP' }), 'ActivityGoodsModel list');
}
