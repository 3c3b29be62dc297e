/*
 * Runs `LiveListController` against a scripted server to check its paging, its ten-second refresh
 * and what remains after failures or closing. Fake timers stand in for the waits, so a test moves
 * time by hand and then reads `state.calls` to see which pages were asked for. The tests change
 * `state` between steps to alter the next answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BroadcasterItem } from '../models';
import { LiveListController, liveListRefreshMs, type LiveListApi } from './LiveListController';

const item = (id: number): BroadcasterItem => ({ userId: String(id) });
const ids = (list: readonly BroadcasterItem[]): string[] => list.map((b) => b.userId ?? '');
/**
 * The second argument is a count, not an end: `range(5, 10)` gives the ids 5 to 14.
 */
const range = (from: number, n: number): BroadcasterItem[] => Array.from({ length: n }, (_, i) => item(from + i));

/** A server of 35 live broadcasters in pages of ten; `fail` makes the next list request fail. */
function fakeApi() {
  // The api functions read this object on each call, so flipping a flag affects requests already
  // wired into a controller.
  const state = { fail: false, followFail: false, calls: [] as number[], followed: [item(900)] };
  const api: LiveListApi = {
    liveRooms: vi.fn(async (page: number) => {
      // Recorded before the failure check, so a failed request counts as a call too.
      state.calls.push(page);
      if (state.fail) throw new Error('down');
      // Page 4 has 35 - 30 = 5 rooms, the ids 31 to 35. For page 5 the difference is -5, which the
      // outer `Math.max` turns into an empty page.
      return range(1 + (page - 1) * 10, Math.max(0, Math.min(10, 35 - (page - 1) * 10)));
    }),
    followedLive: vi.fn(async () => {
      if (state.followFail) throw new Error('down');
      return state.followed;
    }),
  };
  return { api, state };
}

describe('LiveListController paging and refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // [pages loaded, answer of the last load, grid size]
    [1, false, 10],
    [3, false, 30],
    [4, true, 35],
  ])('after %i pages the load answers %s and the grid holds %i', async (pages, noMore, size) => {
    const { api } = fakeApi();
    const c = new LiveListController(api);
    let last = await c.loadPage({ refresh: true });
    // Starts at 1 because the refresh above has already loaded the first page.
    for (let p = 1; p < pages; p++) last = await c.loadPage({ refresh: false });
    expect(last).toBe(noMore);
    expect(c.liveRooms.peek()).toHaveLength(size);
    expect(c.page).toBe(pages + 1);
  });

  it('drops ids already listed and answers no more when fewer than ten remain', async () => {
    // Page 2 repeats the ids 5 to 10 and adds 11 to 14. Only four are new, so the load answers
    // true although the server sent ten.
    const api: LiveListApi = { liveRooms: async (page) => (page === 1 ? range(1, 10) : range(5, 10)), followedLive: async () => [] };
    const c = new LiveListController(api);
    expect(await c.loadPage()).toBe(false);
    expect(await c.loadPage({ refresh: false })).toBe(true);
    expect(ids(c.liveRooms.peek())).toEqual(ids(range(1, 14)));
  });

  it('every 10 s the first page replaces the grid, whatever was loaded before', async () => {
    const { api, state } = fakeApi();
    const c = new LiveListController(api);
    await c.loadPage();
    await c.loadPage({ refresh: false });
    await c.loadPage({ refresh: false });
    expect(c.liveRooms.peek()).toHaveLength(30);
    // Forgets the three loads of the setup, so that what follows counts timer requests alone.
    state.calls.length = 0;
    // Each load cancelled the timer of the one before, so a single wait is running, counted from
    // the third load.
    await vi.advanceTimersByTimeAsync(liveListRefreshMs - 1);
    expect(state.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.calls).toEqual([1]);
    expect(ids(c.liveRooms.peek())).toEqual(ids(range(1, 10)));
    expect(c.page).toBe(2);
    // The chain goes on: one request per ten seconds, not more.
    await vi.advanceTimersByTimeAsync(liveListRefreshMs * 2);
    expect(state.calls).toEqual([1, 1, 1]);
  });

  it('a failed refresh keeps the grid, the page and the strip, answers false and stops the refresh', async () => {
    const { api, state } = fakeApi();
    const c = new LiveListController(api);
    await c.loadPage();
    // `loadPage` does not wait for the followed request it starts; advancing by zero lets that
    // promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(c.followedLiveRooms.peek())).toEqual(['900']);
    state.fail = true;
    await vi.advanceTimersByTimeAsync(liveListRefreshMs);
    expect(c.liveRooms.peek()).toHaveLength(10);
    // A refresh sets the page to 1 before it asks, and only a success moves it on to 2.
    expect(c.page).toBe(1);
    // The tick's own load cancels the timer first and returns from its catch before a new one is
    // set.
    expect(c.refreshTimer).toBeNull();
    expect(await c.loadPage()).toBe(false);
    state.calls.length = 0;
    await vi.advanceTimersByTimeAsync(liveListRefreshMs * 3);
    expect(state.calls).toEqual([]);
    expect(ids(c.followedLiveRooms.peek())).toEqual(['900']);
  });

  it('a failed followed request keeps the strip; a later one replaces it', async () => {
    const { api, state } = fakeApi();
    const c = new LiveListController(api);
    await c.loadFollowedLive();
    state.followFail = true;
    await c.loadFollowedLive();
    expect(ids(c.followedLiveRooms.peek())).toEqual(['900']);
    state.followFail = false;
    // An empty answer is a success and empties the strip, unlike a failure.
    state.followed = [];
    await c.loadFollowedLive();
    expect(c.followedLiveRooms.peek()).toEqual([]);
  });

  it('no timer starts after the controller closed', async () => {
    const { api, state } = fakeApi();
    const c = new LiveListController(api);
    await c.loadPage();
    c.onClose();
    // A load after closing still asks the server and fills the lists; it just sets no new timer,
    // and `onClose` has cancelled the earlier one.
    await c.loadPage();
    state.calls.length = 0;
    await vi.advanceTimersByTimeAsync(liveListRefreshMs * 2);
    expect(state.calls).toEqual([]);
  });
});
