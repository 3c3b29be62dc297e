/*
 * Checks how row names are cut and which badge a level gets.
 */
import { describe, expect, it } from 'vitest';
import { levelBadgeImage, rowName } from './roomBadges';

describe('row names and level badges', () => {
  // The limit counts the zero-width spaces too: "Alexandria" becomes 19 characters, and the first
  // 10 hold five letters. "Abcde" becomes 9 and stays whole.
  it.each([
    ['Alexandria', 10, 'A\u200bl\u200be\u200bx\u200ba\u200b...'],
    ['Bob', 10, 'B\u200bo\u200bb'],
    ['Abcde', 10, 'A\u200bb\u200bc\u200bd\u200be'],
    ['TheHostOfTheRoom', 15, 'T\u200bh\u200be\u200bH\u200bo\u200bs\u200bt\u200bO...'],
    ['', 10, ''],
  ])('%s cut at %i reads %j', (name, max, shown) => {
    expect(rowName(name, max)).toBe(shown);
  });

  it.each([
    [1, 'images/disaster_chancellor.png'],
    [10, 'images/feel_initiatives_later_medieval.png'],
    [12, 'images/biodiversity_mins.png'],
    [-3, 'images/biodiversity_mins.png'],
    [0, 'images/biodiversity_mins.png'],
  ])('level %i shows %s', (level, image) => {
    expect(levelBadgeImage(level)).toBe(image);
  });
});
