import { commerceApi, type Goods } from '../../../contract/commerce';
import { ApiClient } from '../../core/net/ApiClient';

export { GoodsModel, type Goods } from '../../../contract/commerce';

/** Whether the goods is a subscription rather than coins. */
export const isSubscription = (goods: Goods | null | undefined): boolean => goods?.type === '1';

/** The regular goods list, subscriptions included, in server order. */
export function apiGoodsList(): Promise<Goods[]> {
  return ApiClient.call(commerceApi.goodsList, { isIncludeSubscription: true, payChannel: 'GP' });
}

/** The goods list of an invitation. */
export function apiInvitationGoods(invitationId: string): Promise<Goods[]> {
  return ApiClient.call(commerceApi.invitationGoods, { invitationId, payChannel: 'GP' });
}
