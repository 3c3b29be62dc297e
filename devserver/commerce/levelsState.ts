/** The levels' part of the server state. */

/** The level table and what users have recharged beside their paid orders. */
export interface LevelsState {
  /** Level → the coins that must have been recharged to reach it, in table order. */
  table: Array<{ level: number; rechargedCoins: number }>;
  /** Coins counted as recharged before this server's orders, by user id (a test sets them). */
  rechargedCoins: Record<string, number>;
}

export function createLevels(): LevelsState {
  const thresholds = [0, 100, 300, 600, 1000, 2000, 4000, 8000, 15000, 30000, 60000];
  return { table: thresholds.map((rechargedCoins, level) => ({ level, rechargedCoins })), rechargedCoins: {} };
}
