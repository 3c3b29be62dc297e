import { profileApi } from '../../../contract/profile';
import { ApiClient } from '../../core/net/ApiClient';
import { registry } from '../../core/registry';
import { ProfileHooks } from '../ProfileHooks';
import { reportReasonText, type ReportReason } from './reportReasons';

/** Follows a user; true when the server did. */
export function apiFollowUser(userId: string): Promise<boolean> {
  return ApiClient.call(profileApi.follow, { followUserId: userId });
}

/** Unfollows a user; true when the server did. */
export function apiUnfollowUser(userId: string): Promise<boolean> {
  return ApiClient.call(profileApi.unfollow, { followUserId: userId });
}

/** Blocks a user; once the server has said yes, the messaging engine stops taking the user's messages too. */
export async function apiBlockUser(userId: string): Promise<boolean> {
  const done = await ApiClient.call(profileApi.complain, { broadcasterId: userId, complainCategory: 'Block', complainSub: undefined });
  if (done) registry.findOrNull(ProfileHooks)?.table.setImBlocked(userId, true);
  return done;
}

/** Reports a user for a reason. */
export function apiReportUser(userId: string, reason: ReportReason): Promise<boolean> {
  return ApiClient.call(profileApi.complain, { broadcasterId: userId, complainCategory: 'Report', complainSub: reportReasonText(reason) });
}

/** Unblocks a user, on the server and, once it has said yes, in the messaging engine's black list. */
export async function apiUnblockUser(userId: string): Promise<boolean> {
  const done = await ApiClient.call(profileApi.unblock, { blockUserId: userId });
  if (done) registry.findOrNull(ProfileHooks)?.table.setImBlocked(userId, false);
  return done;
}
