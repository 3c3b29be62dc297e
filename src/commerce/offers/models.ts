import { defineModel, k, nested, type ModelOf } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';
import type { Goods } from '../goods/GoodsModel';

/** The promotion offer of the home shell; "surplusMillisecond" is a number written as text. */
export const PromotionGoodsModel = defineModel('PromotionGoodsModel', {
  code: k.string,
  discount: k.num,
  exchangeCoin: k.num,
  goodsId: k.string,
  icon: k.string,
  isPromotion: k.bool,
  localPaymentPriceRupee: k.num,
  originalPrice: k.num,
  originalPriceRupee: k.num,
  price: k.num,
  priceRupee: k.num,
  surplusMillisecond: k.string,
  tags: k.string,
  type: k.string,
});
export type PromotionGoods = ModelOf<typeof PromotionGoodsModel.fields>;

/** The activity offer of the home shell; "remainMilliseconds" is a number written as text. */
export const ActivityGoodsModel = defineModel('ActivityGoodsModel', {
  activityName: k.string,
  activityPic: k.string,
  activitySmallPic: k.string,
  capableRechargeNum: k.num,
  code: k.string,
  discount: k.num,
  exchangeCoin: k.num,
  extraCoin: k.num,
  extraCoinPercent: k.num,
  goodsId: k.string,
  icon: k.string,
  invitationId: k.string,
  isPromotion: k.bool,
  localPaymentPriceRupee: k.num,
  originalPrice: k.num,
  originalPriceRupee: k.num,
  price: k.num,
  priceRupee: k.num,
  rechargeNum: k.num,
  remainMilliseconds: k.string,
  tags: k.string,
  thirdpartyCoinPercent: k.num,
  type: k.string,
});
export type ActivityGoods = ModelOf<typeof ActivityGoodsModel.fields>;

const ActivityGoodsList = k.list(nested(ActivityGoodsModel));

export async function apiGetPromotionGoods(): Promise<PromotionGoods> {
  return PromotionGoodsModel.fromJson(await ApiClient.post('baseApi/resource/disk_first_result/delete', { isIncludeSubscription: false, payChannel: 'GP' }));
}

export async function apiGetActivityGoods(): Promise<ActivityGoods[]> {
  return ActivityGoodsList.read(await ApiClient.post('baseApi/v0/userorder_second_string/get', { payChannel: 'GP' }), 'ActivityGoodsModel list');
}

/** The goods fields that both offers share with a regular goods; absent ones stay absent. */
const sharedKeys = ['code', 'discount', 'exchangeCoin', 'goodsId', 'icon', 'isPromotion', 'localPaymentPriceRupee', 'originalPrice', 'originalPriceRupee', 'price', 'priceRupee', 'tags', 'type'] as const;

function pick<T extends object>(source: T, keys: readonly string[]): Goods {
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const value = (source as Record<string, unknown>)[key];
    if (value !== undefined) out[key] = value;
  }
  return out as Goods;
}

/** The promotion as a goods to buy or price. */
export const goodsFromPromotion = (promotion: PromotionGoods): Goods => pick(promotion, sharedKeys);

/** The activity offer as a goods to buy or price, with its bonus fields. */
export const goodsFromActivity = (activity: ActivityGoods): Goods => pick(activity, [...sharedKeys, 'extraCoin', 'extraCoinPercent', 'thirdpartyCoinPercent']);
