import { createRng } from '../fixtures/rng';
import { broadcasterBase, broadcasterCount, fixtureAvatarUrl, fixtureBroadcaster } from '../fixtures/broadcasters';

/**
 * The discovery part of the server state: the home floating banners, what a test sets of the
 * wall's pages, and the rankings, guardians, follows and random match cards. The rankings are
 * drawn from fixed seeds, so every server instance serves the same people; a test patches the
 * lists through the control interface ("rankings", "guardians", "follows").
 */

/** The home floating banners: a web page, a download guide and an external link (the lottery page). */
export function defaultFloatBanners(serverUrl: string, h5Url = serverUrl): Record<string, unknown>[] {
  const pic = (n: number): string => `${serverUrl}fixtures/float-banner-${n}.jpg`;
  return [
    { bizType: '2', isFirstLottery: false, jumpUrl: `${h5Url}h5/seven-day.html`, pic: pic(1), position: [7], templateName: 'seven_day', type: 1 },
    { bizType: '3', isFirstLottery: false, jumpUrl: '', pic: pic(2), position: [7], templateName: 'download_guide', type: 3 },
    { bizType: '2', isFirstLottery: true, jumpUrl: `${h5Url}h5/lottery.html`, pic: pic(3), position: [7], templateName: 'lottery', type: 4 },
  ];
}

/** What a test may set of the wall's pages through "/__control/state". */
export interface WallFixtureState {
  /** "category/tag" → how many broadcasters that wall holds (the first ones of the pool); others as drawn. */
  tagSizes: Record<string, number> | null;
  /** Pages after this one answer only broadcasters already listed (those of page 1); null: never. */
  repeatAfterPage: number | null;
}

export function createWallFixture(): WallFixtureState {
  return { tagSizes: {}, repeatAfterPage: null };
}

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

/** The fixture users of the rich and couple rankings. */
const rankedUserBase = 40_000_001;
const userNames = ['Omar', 'Leo', 'Ravi', 'Karim', 'Diego', 'Arjun', 'Mateo', 'Yusuf', 'Ivan', 'Theo', 'Sami', 'Hugo'];

function person(serverUrl: string, userId: string, nickname: string, sort: number): RankedPerson {
  return { avatar: fixtureAvatarUrl(serverUrl, userId), avatarMapPath: '', nickname, sort, userId };
}

function broadcasterPerson(serverUrl: string, index: number, sort: number): RankedPerson {
  return person(serverUrl, String(broadcasterBase + index), String(fixtureBroadcaster(serverUrl, index).nickname), sort);
}

export function userPerson(serverUrl: string, index: number, sort: number): RankedPerson {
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

export function createGuardians(): GuardiansState {
  return { lists: {} };
}

export function createFollows(): FollowsState {
  return { byUser: {} };
}

export function createMatchCards(): MatchCardsState {
  return { served: 0 };
}
