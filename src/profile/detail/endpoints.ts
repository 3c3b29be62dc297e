import { profileApi, type GiftLabelList } from '../../../contract/profile';
import { ApiClient } from '../../core/net/ApiClient';

// The gifts and labels are part of the wire contract; the app keeps importing them from here.
export { GiftLabelListModel, type GiftLabelList } from '../../../contract/profile';

/** A user's online status text. */
export function apiGetUserStatus(userId: string): Promise<string> {
  return ApiClient.call(profileApi.userStatus, { userId });
}

/** A broadcaster's received gifts and impression labels. */
export function apiGetGiftLabelList(userId: string): Promise<GiftLabelList> {
  return ApiClient.call(profileApi.giftLabels, { userId });
}
