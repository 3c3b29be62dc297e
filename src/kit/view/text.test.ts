/*
 * Runs both text helpers over tables of input and expected output; cuts are counted in code units,
 * breaks in grapheme clusters.
 */
import { describe, expect, it } from 'vitest';
import { StringExt, truncateText } from './text';

describe('truncateText', () => {
  it.each([
    ['ten characters with the default maximum', '0123456789', undefined, '0123456789'],
    ['eleven characters with the default maximum', '0123456789A', undefined, '0123456789...'],
    ['a maximum above the length', 'abc', 5, 'abc'],
    ['a maximum equal to the length', 'abcde', 5, 'abcde'],
    ['a maximum of 0', 'abc', 0, '...'],
    ['the empty text', '', 3, ''],
    // Counted in code units: an emoji outside the BMP is two of them.
    ['a cut between code units', 'a😀b', 2, 'a\uD83D...'],
  ])('%s', (_case, text, max, expected) => {
    // An undefined `max` selects the default of 10, so the eleven-unit row keeps ten units and
    // gains the dots.
    expect(truncateText(text, max)).toBe(expected);
  });
});

describe('StringExt.breakAnywhere', () => {
  const Z = '\u200B';
  it.each([
    ['the empty text', '', ''],
    ['one character', 'a', 'a'],
    ['plain letters', 'abc', `a${Z}b${Z}c`],
    ['one cluster of several code points', '👩‍👩‍👧', '👩‍👩‍👧'],
    ['skin-tone emoji and flags stay whole', '👍🏽🇯🇵x', `👍🏽${Z}🇯🇵${Z}x`],
    ['combining marks stay on their letter', 'e\u0301a', `e\u0301${Z}a`],
    ['Arabic letters', 'مرحبا', ['م', 'ر', 'ح', 'ب', 'ا'].join(Z)],
  ])('%s', (_case, text, expected) => {
    // The separator goes only between clusters, so a text of one cluster comes back as it was,
    // however many code points it holds.
    expect(StringExt.breakAnywhere(text)).toBe(expected);
  });
});
