import { messagingApi } from '../../../contract/messaging';
import { GiftModel } from '../../commerce';
import { k, nested } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';

const GiftsByCode = k.map(nested(GiftModel));

/** One user's online status text ("Online", "Available", "Live", …). */
export function apiGetUserStatus(userId: string): Promise<string> {
  return ApiClient.call(messagingApi.userStatus, { userId });
}

/** The gift records of chat gift messages, by the gift code asked; codes the server lacks are left out. */
export async function apiGetGiftsByCodes(giftCodeList: readonly string[], userId: string): Promise<Record<string, GiftModel>> {
  return GiftsByCode.read(await ApiClient.call(messagingApi.giftsByCodes, { giftCodeList: [...giftCodeList], userId }), 'gift records');
}
