/*
 * Checks the watched-time text and the two controllers behind an ended room's view, with a faked
 * API and clock. The controllers load the host or the recommendations from the API passed to them;
 * jumps go through the registry to a fake pager that records the ids in `jumps`. That pager must
 * be registered before any jump, because a missing one is silently skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { LiveRoomController } from '../room/LiveRoomController';
import { NoLiveController, RoomClosedController, closedJumpMs, watchedTimeText, type EndedRoomApi, type ShowRoomListItem } from './EndedRoomControllers';

const rooms = (n: number): ShowRoomListItem[] => Array.from({ length: n }, (_, i) => ({ userId: `h${i + 1}` }));

/**
 * Given an Error, only the recommendations fail; the detail and the status still answer.
 */
function api(list: ShowRoomListItem[] | Error): EndedRoomApi {
  return {
    detail: async (userId) => ({ userId, isFriend: true }),
    status: async () => 'Online',
    recommendations: async () => {
      if (list instanceof Error) throw list;
      return list;
    },
  };
}

describe('watchedTimeText', () => {
  // 3,725,000 ms is 1 whole hour, 62 whole minutes, of which 62 % 60 = 2 remain, and 3725 seconds,
  // leaving 5. Parts are rounded down, so 59,999 ms stays at 59 seconds, and negative times count
  // as 0.
  it.each([
    [0, '00:00:00'],
    [3_725_000, '01:02:05'],
    [360_000_000, '100:00:00'],
    [59_999, '00:00:59'],
    [-5, '00:00:00'],
  ])('%i ms reads %s', (ms, text) => expect(watchedTimeText(ms)).toBe(text));
});

describe('ended-room controllers', () => {
  const jumps: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    jumps.length = 0;
    // Stored under the LiveRoomController class, the key by which the controllers look the pager
    // up; `jumpToAnchor` is the one method they call.
    registry.put({ jumpToAnchor: (id: string) => jumps.push(id) } as unknown as LiveRoomController, { as: LiveRoomController });
  });
  afterEach(() => {
    registry.remove(LiveRoomController, { force: true });
    vi.useRealTimers();
  });

  it('keeps the first three of five, and an empty reply keeps an earlier list', async () => {
    const c = new NoLiveController(api(rooms(5)));
    await c.loadRecommendations();
    expect(c.recommendations.peek().map((r) => r.userId)).toEqual(['h1', 'h2', 'h3']);
    const again = new NoLiveController(api([]));
    // Set by hand as the earlier list, which the empty reply must leave in place.
    again.recommendations.set(rooms(1));
    await again.loadRecommendations();
    expect(again.recommendations.peek()).toHaveLength(1);
  });

  it('the closed view jumps to the first recommendation 5 s after they arrive', async () => {
    const c = new RoomClosedController(api(rooms(2)));
    await c.loadRecommendations();
    await vi.advanceTimersByTimeAsync(closedJumpMs - 1);
    expect(jumps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(jumps).toEqual(['h1']);
  });

  it('a tap, a cancel or a close before the 5 s stops the automatic jump', async () => {
    const tapped = new RoomClosedController(api(rooms(2)));
    await tapped.loadRecommendations();
    tapped.jumpTo('h2');
    const cancelled = new RoomClosedController(api(rooms(2)));
    await cancelled.loadRecommendations();
    cancelled.cancelJumpTimer();
    const closed = new RoomClosedController(api(rooms(2)));
    await closed.loadRecommendations();
    closed.onClose();
    // Ten seconds pass, twice the delay, so any timer still running would add "h1". The only entry
    // is the tap's own jump, made at once.
    await vi.advanceTimersByTimeAsync(closedJumpMs * 2);
    expect(jumps).toEqual(['h2']);
  });

  it('with no recommendations the timer fires and does nothing; a failed reply starts no timer', async () => {
    const empty = new RoomClosedController(api([]));
    await empty.loadRecommendations();
    // An empty reply still counts as arrived and starts the timer; `jumpTo` then finds no first
    // entry and returns.
    expect(empty.jumpTimer).not.toBeNull();
    const failed = new RoomClosedController(api(new Error('down')));
    await failed.loadRecommendations();
    expect(failed.jumpTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(closedJumpMs);
    expect(jumps).toEqual([]);
  });

  it('a failed detail leaves the host and the status unset', async () => {
    // Only the detail fails. The status would answer "Online", so its staying empty shows that it
    // is not asked for after the failure.
    const c = new NoLiveController({ ...api([]), detail: async () => Promise.reject(new Error('down')) });
    await c.loadHost('h1');
    expect(c.hostDetail.peek()).toBeNull();
    expect(c.hostStatus.peek()).toBe('');
    const ok = new NoLiveController(api([]));
    await ok.loadHost('h1');
    expect(ok.hostStatus.peek()).toBe('Online');
  });
});
