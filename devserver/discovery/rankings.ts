import { createRng } from '../fixtures/rng';
import type { DevState } from '../state';
import { sessionCodes, userDetailOf, userOfRequest } from '../auth/session';
import { callsApi } from '../../contract/calls';
import { discoveryApi } from '../../contract/discovery';
import { profileApi } from '../../contract/profile';
import type { ByPath } from '../../contract/endpoint';
import { ApiError, type Handler, type HandlerContext, type HandlerTable } from '../envelope/handler';
import { wallPoolSize, wallStatusOf } from './wall';

/**
 * Rankings, guardians, follows and random match cards. The fixtures are drawn from fixed seeds, so
 * every server instance serves the same people; a test patches the lists through the control
 * interface ("rankings", "guardians", "follows").
 */

export interface RankedPerson {
  avatar: string;
  avatarMapPath: string;
  nickname: string;
  sort: number;
  userId: string;
}

export interface RankingsState {
  /** Label of the ranked month. */
  monthName: string;
  /** Broadcasters by income, best first; places are the positions. */
  charm: Array<RankedPerson & { totalIncomeCoins: number }>;
  /** Users by spending, best first. */
  rich: Array<RankedPerson & { totalIncomeCoins: number }>;
  /** Broadcaster–user pairs, best first. */
  couple: Array<{ broadcaster: RankedPerson; user: RankedPerson }>;
}

export interface GuardiansState {
  /** Lists put in by a test, by broadcaster id and then cycle ("1", "2", "3"); others are drawn. */
  lists: Record<string, Record<string, RankedPerson[]>>;
}

export interface FollowsState {
  /** By user id: the ids that user follows, the latest first. */
  byUser: Record<string, string[]>;
}

export interface MatchCardsState {
  /** How many cards were served; the next card is the broadcaster after that many. */
  served: number;
}

/** The fixture broadcasters' ids run from here. */
const broadcasterBase = 30_000_001;
const broadcasterCount = 60;
/** The fixture users of the rich and couple rankings. */
const rankedUserBase = 40_000_001;

const names = [
  'Aria', 'Luna', 'Maya', 'Zoe', 'Nina', 'Lara', 'Sofia', 'Mila', 'Ivy', 'Elena', 'Clara', 'Rosa', 'Dana', 'Tara', 'Yara',
  'Noor', 'Lina', 'Amara', 'Kira', 'Selin', 'Hana', 'Mira', 'Leyla', 'Alba', 'Ines', 'Jade', 'Nora', 'Ruby', 'Vera', 'Esme',
];
const surnames = ['Star', 'Moon', 'Rose', 'Sky', 'Bloom', 'Rain', 'Sun', 'Belle', 'Dream', 'Grace'];
const userNames = ['Omar', 'Leo', 'Ravi', 'Karim', 'Diego', 'Arjun', 'Mateo', 'Yusuf', 'Ivan', 'Theo', 'Sami', 'Hugo'];
const countries = ['IN', 'PH', 'ID', 'BR', 'CO', 'US'];
const statuses = ['Online', 'Online', 'Available', 'Busy', 'InCall', 'Live', 'Offline'];

// Keys come from requests, so "__proto__" and the like must stay ordinary entries.
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A picture of one fixture person, served by this server. */
export function fixtureAvatarUrl(serverUrl: string, userId: string): string {
  return `${serverUrl}fixtures/avatars/${userId}.jpg`;
}

/** The profile of fixture broadcaster `index` (0-based); the same for every instance. */
export function fixtureBroadcaster(serverUrl: string, index: number): Record<string, unknown> {
  const rng = createRng(7_000 + index);
  const userId = String(broadcasterBase + index);
  const avatar = fixtureAvatarUrl(serverUrl, userId);
  const status = statuses[rng.int(0, statuses.length - 1)];
  return {
    about: 'Hello there!',
    age: rng.int(19, 32),
    avatar,
    avatarMiddleThumbUrl: avatar,
    avatarThumbUrl: avatar,
    avatarUrl: avatar,
    callCoins: 60,
    country: countries[rng.int(0, countries.length - 1)],
    followNum: rng.int(10, 5000),
    gender: 2,
    isFriend: false,
    nickname: `${names[index % names.length]} ${surnames[rng.int(0, surnames.length - 1)]}`,
    onlineStatus: status,
    status,
    userId,
    userType: 2,
  };
}

// The wall draws on more of them than the rankings do; any id of the fixture range has a profile.
export const isFixtureBroadcaster = (id: string): boolean => /^\d{8}$/.test(id) && Number(id) >= broadcasterBase && Number(id) < broadcasterBase + 1000;

/** The detail record of anyone the followed list can name: an account, a fixture broadcaster, or a stand-in. */
export function followedDetail(state: DevState, serverUrl: string, userId: string): Record<string, unknown> {
  const account = own(state.accounts.users, userId);
  if (account) return userDetailOf(account);
  if (isFixtureBroadcaster(userId)) {
    const index = Number(userId) - broadcasterBase;
    // The status the wall shows for the same broadcaster at this moment.
    const status = index < wallPoolSize ? wallStatusOf(index, Date.now()) : 'Offline';
    return { ...fixtureBroadcaster(serverUrl, index), onlineStatus: status, status };
  }
  const avatar = fixtureAvatarUrl(serverUrl, userId);
  return { age: 24, avatar, avatarUrl: avatar, country: 'US', gender: 2, nickname: `Host ${userId.slice(-4)}`, onlineStatus: 'Offline', status: 'Offline', userId };
}

function person(serverUrl: string, userId: string, nickname: string, sort: number): RankedPerson {
  return { avatar: fixtureAvatarUrl(serverUrl, userId), avatarMapPath: '', nickname, sort, userId };
}

function broadcasterPerson(serverUrl: string, index: number, sort: number): RankedPerson {
  return person(serverUrl, String(broadcasterBase + index), String(fixtureBroadcaster(serverUrl, index).nickname), sort);
}

function userPerson(serverUrl: string, index: number, sort: number): RankedPerson {
  const rng = createRng(9_000 + index);
  return person(serverUrl, String(rankedUserBase + index), `${userNames[index % userNames.length]}${rng.int(10, 99)}`, sort);
}

/** Income falling with the place, drawn from `seed`. */
function incomes(seed: number, count: number): number[] {
  const rng = createRng(seed);
  let coins = 400_000;
  return Array.from({ length: count }, () => (coins -= rng.int(1_000, 9_000)));
}

export function createRankings(serverUrl: string): RankingsState {
  const charmCoins = incomes(11, 50);
  const richCoins = incomes(12, 50);
  return {
    monthName: 'June',
    charm: Array.from({ length: 50 }, (_, i) => ({ ...broadcasterPerson(serverUrl, (i * 7) % broadcasterCount, i + 1), totalIncomeCoins: charmCoins[i] })),
    rich: Array.from({ length: 50 }, (_, i) => ({ ...userPerson(serverUrl, i, i + 1), totalIncomeCoins: richCoins[i] })),
    couple: Array.from({ length: 30 }, (_, i) => ({
      broadcaster: broadcasterPerson(serverUrl, (i * 11 + 3) % broadcasterCount, i + 1),
      user: userPerson(serverUrl, (i * 5 + 2) % 50, i + 1),
    })),
  };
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

export function createGuardians(): GuardiansState {
  return { lists: {} };
}

export function createFollows(): FollowsState {
  return { byUser: {} };
}

export function createMatchCards(): MatchCardsState {
  return { served: 0 };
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
