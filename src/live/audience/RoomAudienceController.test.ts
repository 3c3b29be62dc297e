/*
 * Checks the viewer paging, the rankings and the two row helpers against a fake API. The fake
 * records each page number asked for, so a test can tell a load that made a request from one that
 * stopped early, and it can be switched to fail midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { RoomAudienceController, RoomContributionRankModel, rankRowCount, viewerRankMark, type AudienceApi } from './RoomAudienceController';

const viewers = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ userId: String(from + i) }));

/** A room of 27 viewers: a full page, then 7. */
function fakeApi(total = 27) {
  const pages: number[] = [];
  let fail = false;
  const api: AudienceApi = {
    viewers: vi.fn(async (page: number) => {
      pages.push(page);
      if (fail) throw new Error('down');
      // For 27 viewers page 1 holds ids 0 to 19, page 2 holds 20 to 26, and later pages are empty
      // because Math.max stops the count at 0.
      return { total, viewers: viewers((page - 1) * 20, Math.max(0, Math.min(20, total - (page - 1) * 20))) };
    }),
    ranks: vi.fn(async () => RoomContributionRankModel.fromJson({ weekRank: [{ userId: 'w1' }] })),
  };
  return { api, pages, setFail: (v: boolean) => (fail = v) };
}

describe('RoomAudienceController viewer paging', () => {
  it('a full page moves to the next, a short one ends the paging until a refresh', async () => {
    const { api, pages } = fakeApi();
    const c = new RoomAudienceController('room-1', api);
    // [call, answer, next page, list size]
    const steps: Array<[boolean, boolean, number, number]> = [
      [true, true, 2, 20],
      [false, false, 2, 27],
      [false, false, 2, 27],
      [true, true, 2, 20],
    ];
    // The second reply has 7 viewers, below the page size of 20, so hasMore turns false while
    // nextPage stays 2; the fourth call, a refresh, resets both.
    for (const [refresh, more, next, size] of steps) {
      expect(await c.loadViewers(refresh)).toBe(more);
      expect(c.nextPage).toBe(next);
      expect(c.viewers.peek()).toHaveLength(size);
    }
    // The third call made no request.
    expect(pages).toEqual([1, 2, 1]);
  });

  it('a failed load answers false and changes nothing', async () => {
    const { api, setFail } = fakeApi(60);
    const c = new RoomAudienceController('room-1', api);
    await c.loadViewers(true);
    setFail(true);
    expect(await c.loadViewers(false)).toBe(false);
    expect(c.viewers.peek()).toHaveLength(20);
    expect(c.nextPage).toBe(2);
    expect(c.hasMore).toBe(true);
    setFail(false);
    // The failure left nextPage at 2, so the retry asks for page 2 again and the list grows from
    // 20 to 40 with no gap.
    expect(await c.loadViewers(false)).toBe(true);
    expect(c.viewers.peek()).toHaveLength(40);
  });

  it('rankings absent in the reply count as empty; a failure keeps them', async () => {
    const { api } = fakeApi();
    const c = new RoomAudienceController('room-1', api);
    // The fake's reply has only weekRank, so this seeded day entry must give way to an empty list.
    c.dayRank.set([{ userId: 'old' }]);
    await c.loadRoomContribution();
    expect(c.dayRank.peek()).toEqual([]);
    expect(c.weekRank.peek().map((u) => u.userId)).toEqual(['w1']);
    api.ranks = async () => {
      throw new Error('down');
    };
    await c.loadRoomContribution();
    expect(c.weekRank.peek().map((u) => u.userId)).toEqual(['w1']);
  });
});

describe('audience rows', () => {
  it.each([
    [0, 0, '-'],
    [0, 5, 'gold'],
    [1, 5, 'silver'],
    [2, 1, 'bronze'],
    [7, 5, '8.'],
    [3, undefined, '-'],
    [4, -2, '-'],
  ])('a viewer at %i with coins %s shows %s', (index, coins, mark) => {
    expect(viewerRankMark(index, coins)).toBe(mark);
  });

  it.each([
    [0, 7],
    [3, 7],
    [10, 7],
    [15, 12],
  ])('a ranking of %i entries has %i rows below the podium', (n, rows) => {
    // 15 entries leave 12 after the podium; 10 or fewer still give the minimum of 7.
    expect(rankRowCount(n)).toBe(rows);
  });
});
