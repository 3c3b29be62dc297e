/*
 * Drives `coalesce` under fake timers with a refresh that takes 100 ms, so the moment each run
 * starts can be checked to the millisecond. `slowRefresh` hands back the wrapped function with a
 * shared `state`, whose `runs` counts the starts and whose `fail` is read when a run starts. The
 * tests cover a burst, calls made during the queued run, and a failing run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coalesce } from './coalesce';

afterEach(() => {
  vi.useRealTimers();
});

/** A refresh that takes 100 ms and counts its runs; `fail` makes the next run reject. */
function slowRefresh() {
  const state = { runs: 0, fail: false };
  const run = () =>
    new Promise<number>((resolve, reject) => {
      const n = ++state.runs;
      // Read at the start of the run, not when its timer fires, so a test can clear `fail` right
      // after the call and still have this run reject.
      const failing = state.fail;
      setTimeout(() => (failing ? reject(new Error(`run ${n} failed`)) : resolve(n)), 100);
    });
  return { state, refresh: coalesce(run) };
}

describe('coalesced refreshes', () => {
  it('turns a burst into one run in flight and one after it', async () => {
    vi.useFakeTimers();
    const { state, refresh } = slowRefresh();
    // Call 1 starts run 1 at once; the other 199 share the promise of run 2, which starts when run
    // 1 settles at 100 ms.
    const results = Array.from({ length: 200 }, () => refresh());
    expect(state.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(state.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.runs).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.runs).toBe(2);
    // The first caller gets the first run; everyone who asked while it ran gets the second.
    expect(await results[0]).toBe(1);
    expect(new Set(await Promise.all(results.slice(1)))).toEqual(new Set([2]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.runs).toBe(2);
  });

  it('queues one more run for callers that come while the queued run is in flight, and starts afresh when idle', async () => {
    vi.useFakeTimers();
    const { state, refresh } = slowRefresh();
    void refresh();
    void refresh();
    // At 150 ms run 2 (100 to 200 ms) is in flight and nothing is queued, so the next two calls
    // share run 3, which starts at 200 ms.
    await vi.advanceTimersByTimeAsync(150);
    expect(state.runs).toBe(2);
    void refresh();
    void refresh();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.runs).toBe(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.runs).toBe(3);
    void refresh();
    expect(state.runs).toBe(4);
  });

  it('runs the queued refresh after a failed one, and hands each caller its own run\'s failure', async () => {
    vi.useFakeTimers();
    const { state, refresh } = slowRefresh();
    state.fail = true;
    const first = refresh();
    state.fail = false;
    const second = refresh();
    // The rejection handler must be attached before the timers advance; otherwise run 1 would
    // reject unhandled at 100 ms.
    const firstFailure = expect(first).rejects.toThrow('run 1 failed');
    await vi.advanceTimersByTimeAsync(200);
    await firstFailure;
    expect(await second).toBe(2);
    expect(state.runs).toBe(2);
  });
});
