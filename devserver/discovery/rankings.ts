import { createRng } from '../fixtures/rng';
import type { DevState } from '../state';
import { sessionCodes, userOfRequest } from '../auth/requester';
import { callsApi } from '../../contract/calls';
import { discoveryApi } from '../../contract/discovery';
import { profileApi } from '../../contract/profile';
import type { ByPath } from '../../contract/endpoint';
import { ApiError, type Handler, type HandlerContext, type HandlerTable } from '../envelope/handler';
import { userPerson, type RankedPerson } from './state';
import { broadcasterCount, fixtureBroadcaster } from '../fixtures/broadcasters';
import { followedDetail } from '../fixtures/followed';

/**
 * Rankings, guardians, follows and random match cards. The fixtures are drawn from fixed seeds, so
 * every server instance serves the same people; a test patches the lists through the control
 * interface ("rankings", "guardians", "follows").
 */

// Keys come from requests, so "__proto__" and the like must stay ordinary entries.
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The guardians of a broadcaster over a cycle, drawn from both; all time holds the most. */
function drawnGuardians(serverUrl: string, broadcasterId: string, cycle: number): RankedPerson[] {
  let seed = cycle;
  for (const ch of broadcasterId) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const rng = createRng(seed);
  const count = Math.min(10, rng.int(2, 4) * cycle);
  const first = rng.int(0, 49);
  return Array.from({ length: count }, (_, i) => userPerson(serverUrl, (first + i * 3) % 50, i + 1));
}

/** Up to `count` places of a ranking; the server gives at most 50. */
function countOf(params: Record<string, unknown>): number {
  const count = params.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new ApiError(sessionCodes.badParameters, 'count must be a whole number');
  return Math.min(count, 50);
}

function followedIds(state: DevState, userId: string): string[] {
  let ids = own(state.follows.byUser, userId);
  if (!ids) {
    ids = [];
    setOwn(state.follows.byUser, userId, ids);
  }
  return ids;
}

function followTarget(params: Record<string, unknown>): string {
  const id = params.followUserId;
  if (typeof id !== 'string' || id === '') throw new ApiError(sessionCodes.badParameters, 'followUserId must be a text');
  return id;
}

// Keyed by the contract: a missing or misspelt endpoint is a type error; the match card belongs to another group.
export const rankingsHandlers = {
  // The charm, rich and couple rankings of the month.
  [discoveryApi.charmRanking.path]: (params, _headers, ctx) => {
    const r = ctx.state.rankings;
    return { monthName: r.monthName, rankData: structuredClone(r.charm.slice(0, countOf(params))), sortNo: '1' };
  },
  [discoveryApi.richRanking.path]: (params, _headers, ctx) => {
    const r = ctx.state.rankings;
    return { monthName: r.monthName, rankData: structuredClone(r.rich.slice(0, countOf(params))), sortNo: '2' };
  },
  [discoveryApi.coupleRanking.path]: (params, _headers, ctx) => {
    const r = ctx.state.rankings;
    const rankData = r.couple.slice(0, countOf(params)).map((pair, i) => ({ broadcastetModel: structuredClone(pair.broadcaster), sort: i + 1, userModel: structuredClone(pair.user) }));
    return { monthName: r.monthName, rankData, sortNo: '3' };
  },

  // The guardians of one broadcaster: cycle 1 the week, 2 the month, 3 all time.
  [discoveryApi.guardians.path]: (params, _headers, ctx) => {
    const { broadcasterId, guardianCycle } = params;
    if (typeof broadcasterId !== 'string' || (guardianCycle !== 1 && guardianCycle !== 2 && guardianCycle !== 3)) {
      throw new ApiError(sessionCodes.badParameters, 'broadcasterId must be a text and guardianCycle 1, 2 or 3');
    }
    const given = own(ctx.state.guardians.lists, broadcasterId);
    const list = (given && own(given, String(guardianCycle))) ?? drawnGuardians(ctx.serverUrl, broadcasterId, guardianCycle);
    return { contribution: list.length * 1200, guardianData: structuredClone(list) };
  },

  // Follow and unfollow: the signed-in user's followed list changes at once.
  [profileApi.follow.path]: (params, headers, ctx) => {
    const ids = followedIds(ctx.state, userOfRequest(headers, ctx.state).userId);
    const id = followTarget(params);
    if (!ids.includes(id)) ids.unshift(id);
    return true;
  },
  [profileApi.unfollow.path]: (params, headers, ctx) => {
    const ids = followedIds(ctx.state, userOfRequest(headers, ctx.state).userId);
    const id = followTarget(params);
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    return true;
  },
  [discoveryApi.followedUsers.path]: (params, headers, ctx) => {
    const ids = followedIds(ctx.state, userOfRequest(headers, ctx.state).userId);
    const { page, limit } = params;
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1) {
      throw new ApiError(sessionCodes.badParameters, 'page and limit must be whole numbers from 1');
    }
    return ids.slice((page - 1) * limit, page * limit).map((id) => ({ ...followedDetail(ctx.state, ctx.serverUrl, id), isFriend: true }));
  },

  // A random user card: the fixture broadcasters in a fixed shuffled order, so consecutive cards differ.
  ...({
    [callsApi.matchUser.path]: (_params: Record<string, unknown>, _headers: Record<string, unknown> | null, ctx: HandlerContext) => {
      const n = ctx.state.matchCards.served++;
      const index = (n * 17 + 5) % broadcasterCount;
      const b = fixtureBroadcaster(ctx.serverUrl, index);
      return { avatarThumbUrl: b.avatarThumbUrl, nickname: b.nickname, userId: b.userId, age: b.age, country: b.country, gender: b.gender };
    },
  } satisfies ByPath<Pick<typeof callsApi, 'matchUser'>, Handler>),
} satisfies ByPath<Pick<typeof discoveryApi, 'charmRanking' | 'coupleRanking' | 'followedUsers' | 'guardians' | 'richRanking'>, Handler> & ByPath<Pick<typeof profileApi, 'follow' | 'unfollow'>, Handler> & HandlerTable;
