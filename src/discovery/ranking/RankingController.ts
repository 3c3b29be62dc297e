import { Rx } from '../../core/rx';
import { currentUserId } from '../../core/session/sessionUser';
import { EventLogService } from '../../kit/eventlog/EventLogService';
import type { BroadcasterItem } from '../../live';
import { apiGetWallBroadcasters } from '../wall/endpoints';
import { apiGetCharmRanking, apiGetCoupleRanking, apiGetRichRanking } from './endpoints';
import type { CoupleRanking, CoupleRankingEntry, IncomeRanking } from './models';

export type RankingTabKey = 'charm' | 'rich' | 'couple';

/**
 * The rankings page's data: the three monthly rankings, the signed-in user's own couple entry and,
 * in review mode, two lists from the wall in their place. Registered with the page and removed
 * with it; nothing is kept between visits.
 */
export class RankingController {
  /** The tab shown, as the page views name it. */
  currentTabKey: RankingTabKey = 'charm';
  readonly tabKeys: readonly RankingTabKey[] = ['charm', 'rich', 'couple'];
  readonly charmRanking = new Rx<IncomeRanking | null>(null);
  readonly richRanking = new Rx<IncomeRanking | null>(null);
  readonly coupleRanking = new Rx<CoupleRanking | null>(null);
  /** The pair of the couple ranking whose user is the signed-in user; null when there is none. */
  readonly ownCoupleEntry = new Rx<CoupleRankingEntry | null>(null);
  readonly reviewListOne = new Rx<BroadcasterItem[]>([]);
  readonly reviewListTwo = new Rx<BroadcasterItem[]>([]);

  async loadCharmRanking(): Promise<void> {
    try {
      this.charmRanking.set(await apiGetCharmRanking());
    } catch {
      // The tab keeps what it shows.
    }
  }

  async loadRichRanking(): Promise<void> {
    try {
      this.richRanking.set(await apiGetRichRanking());
    } catch {
      // The tab keeps what it shows.
    }
  }

  async loadCoupleRanking(): Promise<void> {
    try {
      const ranking = await apiGetCoupleRanking();
      const me = currentUserId();
      this.coupleRanking.set(ranking);
      this.ownCoupleEntry.set(ranking.rankData?.find((e) => e.userModel?.userId === me) ?? null);
    } catch {
      // The tab keeps what it shows.
    }
  }

  /** Review mode: the wall's first "Popular" page as it comes, and the same page reversed. */
  async loadReviewLists(): Promise<void> {
    this.reviewListOne.set([]);
    this.reviewListTwo.set([]);
    try {
      const page = await apiGetWallBroadcasters('Popular', 1, 'All', 'All');
      this.reviewListTwo.set([...page].reverse());
      this.reviewListOne.set(page);
    } catch {
      // Both review tabs stay empty.
    }
  }

  /** The tab at `index` is now selected: the tab left logs its page view when the key changes. */
  selectTab(index: number): void {
    const key = this.tabKeys[index];
    if (key === undefined || key === this.currentTabKey) return;
    EventLogService.logPageView('/ranking', { subPage: this.currentTabKey });
    this.currentTabKey = key;
  }

  /** The page lost focus: the tab shown logs its page view. */
  logCurrentTab(): void {
    EventLogService.logPageView('/ranking', { subPage: this.currentTabKey });
  }
}
