import { commerceApi, type ActivityGoods, type PromotionGoods } from '../../../contract/commerce';
import { ApiClient } from '../../core/net/ApiClient';
import type { Goods } from '../goods/GoodsModel';

export { ActivityGoodsModel, PromotionGoodsModel, type ActivityGoods, type PromotionGoods } from '../../../contract/commerce';

export function apiGetPromotionGoods(): Promise<PromotionGoods> {
  return ApiClient.call(commerceApi.promotionGoods, { isIncludeSubscription: false, payChannel: 'GP' });
}

export function apiGetActivityGoods(): Promise<ActivityGoods[]> {
  return ApiClient.call(commerceApi.activityGoods, { payChannel: 'GP' });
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
