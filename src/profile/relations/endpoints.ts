import { ApiClient } from '../../core/net/ApiClient';
import { registry } from '../../core/registry';
import { ProfileHooks } from '../ProfileHooks';
import { reportReasonText, type ReportReason } from './reportReasons';

/** A relation reply: its data must be a truth value. */
function truth(data: unknown): boolean {
  if (typeof data !== 'boolean') throw new TypeError('the relation reply is not a truth value');
  return data;
}

/** Follows a user; true when the server did. */
export async function apiFollowUser(userId: string): Promise<boolean> {
  return truth(await ApiClient.post('baseApi/v0/user_table/search', { followUserId: userId }));
}

/** Unfollows a user; true when the server did. */
export async function apiUnfollowUser(userId: string): Promise<boolean> {
  return truth(await ApiClient.post('baseApi/product_top_string/remove', { followUserId: userId }));
}

const complaintPath = 'baseApi/res/money_first_map/patch';

/** Blocks a user; once the server has said yes, the messaging engine stops taking the user's messages too. */
export async function apiBlockUser(userId: string): Promise<boolean> {
  const done = truth(await ApiClient.post(complaintPath, { broadcasterId: userId, complainCategory: 'Block' }));
  if (done) registry.findOrNull(ProfileHooks)?.table.setImBlocked(userId, true);
  return done;
}

/** Reports a user for a reason. */
export async function apiReportUser(userId: string, reason: ReportReason): Promise<boolean> {
  return truth(await ApiClient.post(complaintPath, { broadcasterId: userId, complainCategory: 'Report', complainSub: reportReasonText(reason) }));
}

/** Unblocks a user, on the server and, once it has said yes, in the messaging engine's black list. */
export async function apiUnblockUser(userId: string): Promise<boolean> {
  const done = truth(await ApiClient.post('baseApi/v3/link_top_group/search', { blockUserId: userId }));
  if (done) registry.findOrNull(ProfileHooks)?.table.setImBlocked(userId, false);
  return done;
}
