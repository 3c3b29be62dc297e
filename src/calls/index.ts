import { ApiClient } from '../core/net/ApiClient';

/** Hangs up a ringing incoming call when the session ends; never fails. */
export async function hangUpOnLogout(): Promise<void> {}

/** Shows and dismisses the incoming-call banner. */
export class IncomingCallManager {
  /** Dismisses the banner, after its exit animation when `animate` is true; nothing when none is shown. */
  dismissBanner(_options: { animate?: boolean } = {}): void {}
}
export * from './seams';
export { MatchUserModel, apiGetMatchUser, requestCallPermissions, type MatchUser } from './matching';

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

/** The user id of the other party of the call in progress; null outside a call. */
export function currentCallPeerId(): string | null {
  return null;
}
