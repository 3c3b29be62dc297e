import { ApiClient } from '../../core/net/ApiClient';
import { defineModel, k, type ModelOf } from '../../core/model';

/** The gifts a broadcaster received ("code:count" texts) and the impression labels given to them. */
export const GiftLabelListModel = defineModel('GiftLabelListModel', {
  giftList: k.list(k.string),
  labelsList: k.list(k.string),
});
export type GiftLabelList = ModelOf<typeof GiftLabelListModel.fields>;

/** A user's online status text. */
export async function apiGetUserStatus(userId: string): Promise<string> {
  const data = await ApiClient.postUnlogged('baseApi/v2/disk_first_rank/get', { userId });
  if (typeof data !== 'string') throw new TypeError('the status reply is not a text');
  return data;
}

/** A broadcaster's received gifts and impression labels. */
export async function apiGetGiftLabelList(userId: string): Promise<GiftLabelList> {
  return GiftLabelListModel.fromJson(await ApiClient.postUnlogged('baseApi/v3/userorder_min_item/search', { userId }));
}
