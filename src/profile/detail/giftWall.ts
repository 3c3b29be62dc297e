import type { GiftLabelList } from './endpoints';

export interface GiftWallEntry {
  code: string;
  count: string;
}

/** One "code:count" entry: the text before the first colon and the text between the first and the second. */
export function giftWallEntry(entry: string): GiftWallEntry {
  const pieces = entry.split(':');
  return { code: pieces[0] ?? '', count: pieces[1] ?? '' };
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The gift wall: the received gifts sorted by their count as text, comparing code units (so ""
 * comes first and "10" before "9"), keeping only the gifts the catalogue has an icon for.
 */
export function buildGiftWall(labels: GiftLabelList | null, iconOf: (code: string) => string): GiftWallEntry[] {
  const entries = (labels?.giftList ?? []).map(giftWallEntry);
  // A stable sort keeps the server's order among equal counts.
  entries.sort((a, b) => byCodeUnits(a.count, b.count));
  return entries.filter((e) => iconOf(e.code) !== '');
}
