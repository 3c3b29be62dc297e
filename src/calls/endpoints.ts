import { ApiClient } from '../core/net/ApiClient';

/** Why a call ended, sent as its number. */
export const HangUpReason = {
  normal: 1,
  cl_remote_user_left: 5,
} as const;
export type HangUpReason = (typeof HangUpReason)[keyof typeof HangUpReason];

/** Tells the server that the call on `channelName` ends; answers whether the server ended it. */
export async function reportHangUp(channelName: string, reason: HangUpReason, oppositeUserId: string): Promise<boolean> {
  const data = await ApiClient.post('baseApi/userinfo_average_item/post', {
    channelName,
    handUpReason: reason,
    oppositeUserId,
  });
  return data === true;
}
