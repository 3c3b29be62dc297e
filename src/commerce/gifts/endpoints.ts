import { commerceApi } from '../../../contract/commerce';
import { ApiClient } from '../../core/net/ApiClient';
import type { GiftModel, GiftTabModel, LiveGiftModel } from './models';

/** The call and chat catalogue, in server order. */
export function apiCallGiftList(): Promise<GiftModel[]> {
  return ApiClient.call(commerceApi.callGiftList, {});
}

/** The live catalogue's tabs, in server order. */
export function apiLiveGiftList(): Promise<GiftTabModel[]> {
  return ApiClient.call(commerceApi.liveGiftList, {});
}

/** One live gift by its code, also one outside the catalogue. */
export function apiGiftByCode(code: string, userId: string): Promise<LiveGiftModel> {
  return ApiClient.call(commerceApi.giftByCode, { code, userId, tranLiveCode: true, supportLiveCode: true });
}

export function apiFeaturedGift(): Promise<LiveGiftModel> {
  return ApiClient.call(commerceApi.featuredGift, {});
}

/**
 * Charges one call or chat gift. The new balance: the reply's "coins" cut to an integer, or null
 * when the reply carries no usable number (the charge itself went through).
 */
export function apiSendCallGift(channelName: string, giftCode: string, recipientUserId: number): Promise<number | null> {
  return ApiClient.call(commerceApi.sendCallGift, { channelName, giftCode, num: 1, recipientUserId });
}
