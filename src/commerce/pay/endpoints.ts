import { commerceApi } from '../../../contract/commerce';
import { ApiClient } from '../../core/net/ApiClient';
import type { PayChannelList, RechargeOrder } from './models';

export function apiPayChannels(): Promise<PayChannelList> {
  return ApiClient.call(commerceApi.payChannels, {});
}

/** Creates the order of one goods on a pay channel; "entry" names where the purchase started. */
export function apiCreateRechargeOrder(goodsCode: string, entry: string, payChannel: string, source: string): Promise<RechargeOrder> {
  return ApiClient.call(commerceApi.createRechargeOrder, { goodsCode, payChannel, source, entry });
}

/** Hands a store receipt to the server, which credits the order it names; true when accepted. */
export function apiVerifyPlayPurchase(orderNo: string, purchaseData: string, signature: string): Promise<boolean> {
  return ApiClient.call(commerceApi.verifyPlayPurchase, { orderNo, purchaseData, signature });
}
