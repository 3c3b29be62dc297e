/*
 * Pins the text of counts: decimals are cut, not rounded, so 1999 gives "1.99K", and 1099 keeps
 * its inner zero.
 */
import { describe, expect, it } from 'vitest';
import { formatCount } from './formatCount';

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1099, '1.09K'],
    [1100, '1.1K'],
    [1234, '1.23K'],
    [1999, '1.99K'],
    [12345, '12.34K'],
    [1_000_000, '1000.0K'],
    [undefined, '0'],
  ])('%s shows %s', (n, text) => expect(formatCount(n)).toBe(text));
});
