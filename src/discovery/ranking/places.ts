import type { BroadcasterItem } from '../../live';
import type { CoupleRanking, IncomeRanking } from './models';

/** The place shown when the signed-in user is not among the 50 ranked places. */
export const unrankedPlaceText = '50+';

/**
 * The "sort" of the first entry that `isOwn` picks, as text; `fallback` when there is no such
 * entry, no list, or the entry has no place.
 */
export function ownPlaceText<E extends { sort?: number }>(entries: readonly E[] | undefined, isOwn: (entry: E) => boolean, fallback: string): string {
  const sort = entries?.find(isOwn)?.sort;
  return sort === undefined ? fallback : String(sort);
}

/** The own place in the rich ranking. */
export function richPlaceText(ranking: IncomeRanking | null, userId: string): string {
  return ownPlaceText(ranking?.rankData, (e) => e.userId === userId, unrankedPlaceText);
}

/** The own place in the couple ranking, found by the user of each pair. */
export function couplePlaceText(ranking: CoupleRanking | null, userId: string): string {
  return ownPlaceText(ranking?.rankData, (e) => e.userModel?.userId === userId, unrankedPlaceText);
}

/** The review-mode rich tab's bar: how many broadcasters its list holds, then "+". */
export function reviewRichPlaceText(list: readonly BroadcasterItem[]): string {
  return `${list.length}+`;
}

/**
 * The podium places in the order the row lays them out: 2, 1, 3 from left to right in every
 * language, so a right-to-left row is given them as 3, 1, 2.
 */
export function podiumPlaces(rightToLeft: boolean): readonly number[] {
  return rightToLeft ? [3, 1, 2] : [2, 1, 3];
}
