/*
 * Pins the clock to one local noon and checks both sides of the limits where relativeTimeText
 * moves from minutes to hours, to days and to a plain date; a last case switches the language to
 * Arabic and passes a Date.
 */
import { registry } from '../../core/registry';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageController } from '../../core/i18n';
import { relativeTimeText } from './relativeTimeText';

/**
 * Month 2 is March, as months count from zero; seven days back therefore prints as 2025-3-13.
 */
const NOW = new Date(2025, 2, 20, 12, 0, 0).getTime();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('relativeTimeText', () => {
  it.each([
    ['30 seconds in the future', NOW + 30 * S, '0m ago'],
    ['just now', NOW, '0m ago'],
    ['59 minutes 59 seconds ago', NOW - 59 * M - 59 * S, '59m ago'],
    ['exactly 1 hour ago', NOW - H, '1h ago'],
    ['23 hours 59 minutes ago', NOW - 23 * H - 59 * M, '23h ago'],
    ['exactly 24 hours ago', NOW - D, '1d ago'],
    ['6 days 23 hours ago', NOW - 6 * D - 23 * H, '6d ago'],
    ['exactly 7 days ago, as the local date without leading zeros', NOW - 7 * D, '2025-3-13'],
    ['long ago', new Date(2019, 0, 5, 23, 59).getTime(), '2019-1-5'],
  ])('%s', (_case, time, expected) => {
    expect(relativeTimeText(time)).toBe(expected);
  });

  it('takes a date as well, and puts the translated unit right after the number', () => {
    registry.find(LanguageController).appLocale.set({ languageCode: 'ar' });
    // Three hours give the number 3; the space before the Arabic unit is part of the translation.
    expect(relativeTimeText(new Date(NOW - 3 * H))).toBe('3 ساعة مضت');
  });
});
