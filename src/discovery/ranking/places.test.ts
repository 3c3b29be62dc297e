/*
 * Checks, table by table, the pure functions that turn a list into the user's own place text, and
 * the order in which the podium places are handed to their row.
 */
import { describe, expect, it } from 'vitest';
import { myGuardianRank } from '../guardian/GuardianListPage';
import { couplePlaceText, podiumPlaces, reviewRichPlaceText, richPlaceText } from './places';

const me = 'me';

describe('own-place texts', () => {
  // In the first case the user is listed twice, at 7 and 9, and the first match wins. A missing
  // place, list or ranking falls back to "50+".
  it.each([
    ['at place 7', { rankData: [{ userId: 'x', sort: 1 }, { userId: me, sort: 7 }, { userId: me, sort: 9 }] }, '7'],
    ['outside the list', { rankData: [{ userId: 'x', sort: 1 }] }, '50+'],
    ['listed without a place', { rankData: [{ userId: me }] }, '50+'],
    ['a ranking without a list', { monthName: 'June' }, '50+'],
    ['no ranking (a failed load)', null, '50+'],
  ])('rich, %s: %s', (_case, ranking, text) => {
    expect(richPlaceText(ranking, me)).toBe(text);
  });

  // Only the user side of a pair counts as an own place; being its broadcaster does not.
  it.each([
    ['the user of a pair', [{ sort: 3, userModel: { userId: me }, broadcastetModel: { userId: 'b' } }], '3'],
    ['only the broadcaster of a pair', [{ sort: 2, userModel: { userId: 'u' }, broadcastetModel: { userId: me } }], '50+'],
    ['a pair without a user', [{ sort: 1, broadcastetModel: { userId: 'b' } }], '50+'],
  ])('couple, the signed-in user as %s: %s', (_case, rankData, text) => {
    expect(couplePlaceText({ rankData }, me)).toBe(text);
  });

  it.each([
    [20, '20+'],
    [0, '0+'],
  ])('review rich, %i broadcasters: %s', (count, text) => {
    expect(reviewRichPlaceText(Array.from({ length: count }, (_, i) => ({ userId: String(i) })))).toBe(text);
  });

  // Guardians follow the same pattern with a shorter limit, so the fallback is "10+".
  it.each([
    ['the only guardian', { guardianData: [{ userId: me, sort: 1 }] }, '1'],
    ['at place 4', { guardianData: [1, 2, 3].map((n) => ({ userId: `g${n}`, sort: n })).concat({ userId: me, sort: 4 }) }, '4'],
    ['not a guardian', { guardianData: [{ userId: 'g', sort: 1 }] }, '10+'],
    ['listed without a place', { guardianData: [{ userId: me }] }, '10+'],
    ['no list (before or after a failed load)', null, '10+'],
  ])('guardians, %s: %s', (_case, list, text) => {
    expect(myGuardianRank(list, me)).toBe(text);
  });
});

describe('podium order', () => {
  // The row runs with the language; either way the screen shows 2, 1, 3 from left to right.
  it.each([
    ['English', false, [2, 1, 3]],
    ['Arabic', true, [3, 1, 2]],
  ])('%s gives the row the places %j', (_language, rtl, places) => {
    // A right-to-left row starts at the right edge, so 3, 1, 2 appears as 2, 1, 3 when read from
    // the left.
    expect(podiumPlaces(rtl)).toEqual(places);
  });
});
