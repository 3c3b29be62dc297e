import type { DevState } from '../state';
import { followedDetail } from '../fixtures/followed';
import { sessionCodes, userOfRequest } from '../auth/requester';
import { profileApi } from '../../contract/profile';
import type { ByPath } from '../../contract/endpoint';
import { ApiError, type Handler } from '../envelope/handler';

/**
 * Blocks and reports between users. A block takes the blocked user out of the blocker's wall and
 * stops the blocked user's messages to the blocker in the messaging relay (the client puts the
 * user on the engine's black list); reports are kept for tests to read.
 */

// Keys come from requests, so "__proto__" and the like must stay ordinary entries.
function blockedIdsOf(state: DevState, userId: string, create: boolean): string[] {
  const blocks = state.relations.blocks;
  if (Object.hasOwn(blocks, userId)) return blocks[userId];
  const ids: string[] = [];
  if (create) Object.defineProperty(blocks, userId, { value: ids, enumerable: true, writable: true, configurable: true });
  return ids;
}

/** The ids that the user has blocked. */
export function blockedBy(state: DevState, userId: string): readonly string[] {
  return blockedIdsOf(state, userId, false);
}

/** Whether the user follows `targetId`, and whether they blocked them, for the detail record. */
export function relationKeys(state: DevState, viewerId: string | null, targetId: string): { isFriend: boolean; isBlock: boolean } {
  if (viewerId === null) return { isFriend: false, isBlock: false };
  const follows = Object.hasOwn(state.follows.byUser, viewerId) ? state.follows.byUser[viewerId] : [];
  return { isFriend: follows.includes(targetId), isBlock: blockedBy(state, viewerId).includes(targetId) };
}

function textParam(params: Record<string, unknown>, key: string): string {
  const value = params[key];
  if (typeof value !== 'string' || value === '') throw new ApiError(sessionCodes.badParameters, `${key} must be a text`);
  return value;
}

const reportReasons = new Set(['Pornographic', 'False gender', 'Fraud', 'Political sensitive', 'Underage', 'Other']);

// Keyed by the contract: a missing or misspelt endpoint is a type error.
export const relationsHandlers = {
  // Block and report share the complaint path; "complainCategory" tells them apart.
  [profileApi.complain.path]: (params, headers, ctx) => {
    const userId = userOfRequest(headers, ctx.state).userId;
    const target = textParam(params, 'broadcasterId');
    const category = params.complainCategory;
    if (category === 'Block') {
      const ids = blockedIdsOf(ctx.state, userId, true);
      if (!ids.includes(target)) ids.unshift(target);
      return true;
    }
    if (category === 'Report') {
      const reason = textParam(params, 'complainSub');
      if (!reportReasons.has(reason)) throw new ApiError(sessionCodes.badParameters, 'complainSub is not a report reason');
      ctx.state.relations.reports.push({ userId, broadcasterId: target, reason, time: Date.now() });
      return true;
    }
    throw new ApiError(sessionCodes.badParameters, 'complainCategory must be "Block" or "Report"');
  },

  [profileApi.unblock.path]: (params, headers, ctx) => {
    const ids = blockedIdsOf(ctx.state, userOfRequest(headers, ctx.state).userId, false);
    const at = ids.indexOf(textParam(params, 'blockUserId'));
    if (at >= 0) ids.splice(at, 1);
    return true;
  },

  // The blocked users, the latest first, as the list's rows read them.
  [profileApi.blockedList.path]: (_params, headers, ctx) => {
    const ids = blockedBy(ctx.state, userOfRequest(headers, ctx.state).userId);
    return ids.map((id) => {
      const d = followedDetail(ctx.state, ctx.serverUrl, id);
      return { age: d.age ?? null, avatar: d.avatar ?? null, broadcasterId: id, gender: d.gender ?? null, nickName: d.nickname ?? null, registerCountry: d.country ?? null };
    });
  },
} satisfies ByPath<Pick<typeof profileApi, 'blockedList' | 'complain' | 'unblock'>, Handler>;
