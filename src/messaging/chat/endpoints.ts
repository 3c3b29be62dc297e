import { messagingApi } from '../../../contract/messaging';
import { profileApi } from '../../../contract/profile';
import type { GiftModel } from '../../commerce';
import { ApiClient } from '../../core/net/ApiClient';

/** One user's online status text ("Online", "Available", "Live", …). */
export function apiGetUserStatus(userId: string): Promise<string> {
  return ApiClient.call(profileApi.userStatus, { userId });
}

/** The gift records of chat gift messages, by the gift code asked; codes the server lacks are left out. */
export function apiGetGiftsByCodes(giftCodeList: readonly string[], userId: string): Promise<Record<string, GiftModel>> {
  return ApiClient.call(messagingApi.giftsByCodes, { giftCodeList: [...giftCodeList], userId });
}
