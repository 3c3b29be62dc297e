import { ApiClient } from '../../core/net/ApiClient';
import { liveApi, RoomContributionRankModel, RoomRankUserModel, type RoomContributionRank, type RoomRankUser } from '../../../contract/live';
import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { RefreshController } from '../../kit/widgets';
import { apiGetRoomViewers, roomViewersPageSize } from '../endpoints';
import type { RoomViewers } from '../models';

export { RoomContributionRankModel, RoomRankUserModel, type RoomContributionRank, type RoomRankUser };

export type RoomViewer = NonNullable<RoomViewers['viewers']>[number];

/** The room's contributors of the day, the week and the month (up to a hundred each). */
export async function apiGetRoomContributionRanks(showRoomNo: string): Promise<RoomContributionRank> {
  return ApiClient.call(liveApi.roomContributionRanks, { showRoomNo, page: 1, size: 100 });
}

export interface AudienceApi {
  viewers(page: number, showRoomNo: string): Promise<RoomViewers>;
  ranks(showRoomNo: string): Promise<RoomContributionRank>;
}
const serverApi: AudienceApi = { viewers: apiGetRoomViewers, ranks: apiGetRoomContributionRanks };

/** Ranking periods and panel pages, by their index. */
export const RankPeriod = { day: 0, week: 1, month: 2 } as const;
export const AudiencePage = { viewers: 0, rank: 1 } as const;

/**
 * One room's viewers (paged by twenty) and contribution rankings, with the page and period the
 * panel showed last, so that reopening the panel in the same room shows them again.
 */
export class RoomAudienceController extends BaseController {
  showRoomNo = '';
  nextPage = 1;
  hasMore = true;
  readonly viewers = new Rx<readonly RoomViewer[]>([]);
  readonly dayRank = new Rx<readonly RoomRankUser[]>([]);
  readonly weekRank = new Rx<readonly RoomRankUser[]>([]);
  readonly monthRank = new Rx<readonly RoomRankUser[]>([]);
  readonly period = new Rx<number>(RankPeriod.day);
  readonly panelPage = new Rx<number>(AudiencePage.viewers);
  refreshState = new RefreshController();

  constructor(
    showRoomNo = '',
    private readonly api: AudienceApi = serverApi,
  ) {
    super();
    this.showRoomNo = showRoomNo;
  }

  /** Loads the first (refresh) or next page of viewers; answers whether more pages may follow. */
  async loadViewers(refresh: boolean): Promise<boolean> {
    if (refresh) {
      this.nextPage = 1;
      this.hasMore = true;
    }
    if (!this.hasMore) return false;
    let reply: RoomViewers;
    try {
      reply = await this.api.viewers(this.nextPage, this.showRoomNo);
    } catch {
      return false;
    }
    const list = refresh || this.nextPage === 1 ? [] : [...this.viewers.peek()];
    const page = reply.viewers ?? [];
    const full = page.length >= roomViewersPageSize;
    if (full) this.nextPage += 1;
    this.viewers.set([...list, ...page]);
    this.hasMore = full;
    return this.hasMore;
  }

  /** Replaces the three rankings; a failure keeps them. */
  async loadRoomContribution(): Promise<void> {
    try {
      const reply = await this.api.ranks(this.showRoomNo);
      this.dayRank.set(reply.dayRank ?? []);
      this.weekRank.set(reply.weekRank ?? []);
      this.monthRank.set(reply.monthRank ?? []);
    } catch {
      // The rankings shown stay.
    }
  }

  rankOf(period: number): Rx<readonly RoomRankUser[]> {
    return period === RankPeriod.week ? this.weekRank : period === RankPeriod.month ? this.monthRank : this.dayRank;
  }
}

/** The rows below the podium: places 4 and on, at least up to place 10. */
export function rankRowCount(entries: number): number {
  return Math.max(entries - 3, 7);
}

/** The rank cell of a viewer row: a medal for the first three who sent coins, "N." after, "-" for none. */
export function viewerRankMark(index: number, coins: number | undefined): 'gold' | 'silver' | 'bronze' | string {
  if ((coins ?? 0) <= 0) return '-';
  return index === 0 ? 'gold' : index === 1 ? 'silver' : index === 2 ? 'bronze' : `${index + 1}.`;
}
