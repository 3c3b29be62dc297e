import { defineModel, k, nested, type ModelOf } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';

/**
 * One coin package or subscription goods. "code" is also the store's product id; "type" "1" marks
 * a subscription; "localizedPrice" is the store's price text, filled in by the client.
 */
export const GoodsModel = defineModel('GoodsModel', {
  code: k.string,
  discount: k.num,
  exchangeCoin: k.num,
  extraCoin: k.num,
  goodsId: k.string,
  icon: k.string,
  isPromotion: k.bool,
  localPaymentPriceRupee: k.num,
  originalPrice: k.num,
  originalPriceRupee: k.num,
  price: k.num,
  priceRupee: k.num,
  tags: k.string,
  type: k.string,
  extraCoinPercent: k.num,
  thirdpartyCoinPercent: k.num,
  validity: k.truncInt,
  validityUnit: k.string,
  localizedPrice: k.string,
});
export type Goods = ModelOf<typeof GoodsModel.fields>;

/** Whether the goods is a subscription rather than coins. */
export const isSubscription = (goods: Goods | null | undefined): boolean => goods?.type === '1';

const GoodsList = k.list(nested(GoodsModel));

/** The regular goods list, subscriptions included, in server order. */
export async function apiGoodsList(): Promise<Goods[]> {
  return GoodsList.read(await ApiClient.post('baseApi/v0/coin_second_rank/list', { isIncludeSubscription: true, payChannel: 'GP' }), 'GoodsModel list');
}

/** The goods list of an invitation. */
export async function apiInvitationGoods(invitationId: string): Promise<Goods[]> {
  return GoodsList.read(await ApiClient.post('baseApi/v3/link_first_array/del', { invitationId, payChannel: 'GP' }), 'GoodsModel list');
}
