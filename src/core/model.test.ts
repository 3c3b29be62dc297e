/*
 * Checks on tiny models that a write order affects only `toJson` and must name each key exactly
 * once, and that truncated integers take numbers only.
 */
import { describe, expect, it } from 'vitest';
import { defineModel, k, ModelError } from './model';

describe('model write order', () => {
  const fields = { a: k.string, b: k.num, c: k.bool };

  it('writes in its own order while reading by the table', () => {
    const M = defineModel('M', fields, { writeOrder: ['c', 'a', 'b'] });
    // The absent "c" is still written, as null and in first place.
    expect(JSON.stringify(M.toJson(M.fromJson({ a: 'x', b: 1 })))).toBe('{"c":null,"a":"x","b":1}');
    expect(() => M.fromJson({ c: 'no' })).toThrow(ModelError);
  });

  it.each([
    ['a key missing', ['a', 'b']],
    ['a key twice', ['a', 'b', 'b']],
    ['a key of no table', ['a', 'b', 'c', 'toString']],
    ['an inherited name in place of a key', ['a', 'b', 'toString']],
  ])('refuses an order with %s', (_name, order) => {
    // The cast gets bad names past the compiler. The last order has the right length, so counting
    // keys would not catch it.
    expect(() => defineModel('M', fields, { writeOrder: order as (keyof typeof fields)[] })).toThrow(/write order/);
  });
});

describe('truncated integers', () => {
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [7, 7],
  ])('reads %s as %s', (sent, read) => {
    // Truncation goes toward zero: -3.9 gives -3, where rounding down would give -4.
    expect(defineModel('T', { n: k.truncInt }).fromJson({ n: sent })).toEqual({ n: read });
  });

  it('refuses a text', () => {
    expect(() => defineModel('T', { n: k.truncInt }).fromJson({ n: '3' })).toThrow(ModelError);
  });
});
