import { ApiClient } from '../../core/net/ApiClient';
import { PayChannelListModel, RechargeOrderModel, type PayChannelList, type RechargeOrder } from './models';

export async function apiPayChannels(): Promise<PayChannelList> {
  return PayChannelListModel.fromJson(await ApiClient.postUnlogged('baseApi/money_maximum_key/download'));
}

/** Creates the order of one goods on a pay channel; "entry" names where the purchase started. */
export async function apiCreateRechargeOrder(goodsCode: string, entry: string, payChannel: string, source: string): Promise<RechargeOrder> {
  return RechargeOrderModel.fromJson(await ApiClient.post('baseApi/product_minimum_map/remove', { goodsCode, payChannel, source, entry }));
}

/** Hands a store receipt to the server, which credits the order it names; true when accepted. */
export async function apiVerifyPlayPurchase(orderNo: string, purchaseData: string, signature: string): Promise<boolean> {
  const data = await ApiClient.post('baseApi/res/userorder_min_string/upload', { orderNo, purchaseData, signature });
  if (typeof data !== 'boolean') throw new TypeError('the purchase verification answered no bool');
  return data;
}
