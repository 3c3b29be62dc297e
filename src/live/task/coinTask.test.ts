/*
 * Checks how a raw coin task record is decoded and what the views derive from it. The first group
 * passes loosely typed JSON through the readers; the second gives hand-built records straight to
 * the pure text and fraction functions, so nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { announcementText, coinTaskShown, progressFraction, progressText, readCoinTaskInfo, tryReadCoinTaskInfo } from './coinTask';

describe('coin task record', () => {
  it.each([
    [{ process: 45, total: 100 }, 45],
    [{ process: '45', total: 100 }, 45],
    [{ process: 4.5, total: 100 }, undefined],
    [{ process: true, total: 100 }, undefined],
  ])('process of %j reads %s', (json, process) => expect(readCoinTaskInfo(json).process).toBe(process));

  it('a process text that is not an integer fails the record', () => {
    expect(() => readCoinTaskInfo({ process: '4.5' })).toThrow();
    // One bad process discards the whole record, so the valid default announcement beside it is
    // lost too.
    expect(tryReadCoinTaskInfo({ process: '4.5', defaultAnnounce: 'x' })).toBeUndefined();
  });

  it('total and the task settings are cut toward zero', () => {
    // Truncation and flooring differ below zero: -3.7 becomes -3, where flooring would give -4.
    const info = readCoinTaskInfo({ total: 99.9, task: { target: -3.7, bonus: 2.2 } });
    expect(info.total).toBe(99);
    expect(info.task).toMatchObject({ target: -3, bonus: 2 });
  });
});

describe('coin task texts', () => {
  it.each([
    // [process, total, text, fraction]
    [30, 500, '30/500', 0.06],
    [600, 500, '600/500', 1],
    [undefined, undefined, '0/0', 0],
    [0, 0, '0/0', 0],
    [5, 0, '5/0', 0],
    [5, -10, '5/-10', 0],
    [-5, 10, '-5/10', 0],
  ])('process %s over total %s shows %s filled to %s', (process, total, text, fraction) => {
    expect(progressText({ process, total })).toBe(text);
    // 600 over 500 is 1.2 and is held at 1; a total of 0 returns before the division, so 0/0
    // cannot yield NaN.
    expect(progressFraction({ process, total })).toBe(fraction);
  });

  it('the announcement falls back to the default one; without a default the task is hidden', () => {
    expect(announcementText({ announce: '', defaultAnnounce: 'Fill the room!' })).toBe('Fill the room!');
    expect(announcementText({ announce: 'Almost there', defaultAnnounce: 'Fill the room!' })).toBe('Almost there');
    expect(coinTaskShown({ process: 10, total: 20 })).toBe(false);
    expect(coinTaskShown({ defaultAnnounce: '' })).toBe(true);
    expect(coinTaskShown(undefined)).toBe(false);
  });
});
