import { k, nested } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';
import { GiftModel, GiftTabModel, LiveGiftModel } from './models';

const GiftList = k.list(nested(GiftModel));
const GiftTabList = k.list(nested(GiftTabModel));

/** The call and chat catalogue, in server order. */
export async function apiCallGiftList(): Promise<GiftModel[]> {
  return GiftList.read(await ApiClient.postUnlogged('baseApi/v1/game_average_array/add', {}), 'GiftModel list');
}

/** The live catalogue's tabs, in server order. */
export async function apiLiveGiftList(): Promise<GiftTabModel[]> {
  return GiftTabList.read(await ApiClient.post('baseApi/resource/goods_first_result/upload', {}), 'GiftTabModel list');
}

/** One live gift by its code, also one outside the catalogue. */
export async function apiGiftByCode(code: string, userId: string): Promise<LiveGiftModel> {
  return LiveGiftModel.fromJson(await ApiClient.postUnlogged('baseApi/harddisk_minimum_list/upload', { code, userId, tranLiveCode: true, supportLiveCode: true }));
}

export async function apiFeaturedGift(): Promise<LiveGiftModel> {
  return LiveGiftModel.fromJson(await ApiClient.post('baseApi/v0/user_maximum_json/search', {}));
}

/**
 * Charges one call or chat gift. The new balance: the reply's "coins" cut to an integer, or null
 * when the reply carries no usable number (the charge itself went through).
 */
export async function apiSendCallGift(channelName: string, giftCode: string, recipientUserId: number): Promise<number | null> {
  const data = await ApiClient.post('baseApi/v1/meminfo_min_json/add', { channelName, giftCode, num: 1, recipientUserId });
  const coins = typeof data === 'object' && data !== null ? (data as { coins?: unknown }).coins : undefined;
  return typeof coins === 'number' && Number.isFinite(coins) ? Math.trunc(coins) : null;
}
