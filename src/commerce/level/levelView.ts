import type { UserLevel } from './UserLevelModel';

/** The highest level with a badge of its own; higher levels show this one's. */
export const topBadgeLevel = 10;
/** The first level that brings a reward picture and an entrance effect. */
export const firstRewardLevel = 5;

/** What the level page derives from the user's level record. */
export interface LevelView {
  /** The user's level, 0 when absent. */
  level: number;
  /** The badge index: the level, at most the last badge. */
  shownIndex: number;
  /** The level whose rewards the page advertises. */
  rewardLevel: number;
  /** How much of the progress track the bar covers, from 0 to 1. */
  fraction: number;
}

/**
 * The page's derived values. The bar is the recharged coins over the next level's threshold,
 * kept within its track; without a usable threshold (none, or not above 0) it stays empty, and at
 * the top level it is full.
 */
export function levelView(info: UserLevel, isTopLevel: boolean): LevelView {
  const level = Math.trunc(info.level ?? 0);
  const shownIndex = Math.min(level, topBadgeLevel);
  const rewardLevel = shownIndex === topBadgeLevel ? topBadgeLevel : Math.max(firstRewardLevel, level + 1);
  let fraction = 1;
  if (!isTopLevel) {
    const threshold = (info.userLevelList ?? []).find((e) => e.level === level + 1)?.rechargedCoins;
    const recharged = info.rechargedCoins ?? 0;
    fraction = threshold === undefined || !(threshold > 0) || !Number.isFinite(recharged) ? 0 : Math.min(1, Math.max(0, recharged / threshold));
  }
  return { level, shownIndex, rewardLevel, fraction };
}
