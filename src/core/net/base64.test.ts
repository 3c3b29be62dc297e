/*
 * Checks the Base64 codec against Node's Buffer in both directions on random bytes, and that
 * malformed text throws instead of being decoded leniently.
 */
import { randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

it('encodes and decodes as Node does, for every length up to three blocks', () => {
  for (let n = 0; n <= 50; n++) {
    const bytes = randomBytes(n);
    const text = bytes.toString('base64');
    expect(bytesToBase64(bytes)).toBe(text);
    expect(Buffer.from(base64ToBytes(text))).toEqual(bytes);
  }
});

// The first three fail the length check; the rest are whole groups holding a misplaced "=" or a
// character outside the alphabet.
it.each(['A', 'AB', 'ABC', 'AB=C', '=AAA', 'A===', 'AAAA====', 'AA==AAAA', 'AAA\n', 'AA-_', 'AAé='])(
  'refuses %j',
  (text) => {
    expect(() => base64ToBytes(text)).toThrow('invalid Base64 text');
  },
);
