/*
 * Pins which values count as empty: blank texts, lists and sets without members; an empty map,
 * null and 0 do not.
 */
import { expect, it } from 'vitest';
import { isEmptyValue } from './helpers';

it.each<[unknown, boolean]>([
  ['', true],
  [' \n\t', true],
  [[], true],
  [new Set(), true],
  ['a', false],
  [[0], false],
  [new Set([1]), false],
  [new Map(), false],
  [{}, false],
  [null, false],
  [undefined, false],
  [0, false],
])('isEmptyValue(%j) is %j', (value, empty) => {
  expect(isEmptyValue(value)).toBe(empty);
});
