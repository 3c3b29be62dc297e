import { GiftModel } from '../../commerce';
import { k, nested } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';

export const userStatusPath = 'baseApi/v2/disk_first_rank/get';
export const giftsByCodesPath = 'baseApi/v1/document_minimum_item/add';

const GiftsByCode = k.map(nested(GiftModel));

/** One user's online status text ("Online", "Available", "Live", …). */
export async function apiGetUserStatus(userId: string): Promise<string> {
  const data = await ApiClient.postUnlogged(userStatusPath, { userId });
  if (typeof data !== 'string') throw new Error('the status is not a text');
  return data;
}

/** The gift records of chat gift messages, by the gift code asked; codes the server lacks are left out. */
export async function apiGetGiftsByCodes(giftCodeList: readonly string[], userId: string): Promise<Record<string, GiftModel>> {
  return GiftsByCode.read(await ApiClient.post(giftsByCodesPath, { giftCodeList: [...giftCodeList], userId }), 'gift records');
}
