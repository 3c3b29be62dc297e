import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { EventLogService } from '../../kit/eventlog/EventLogService';
import { apiGetGuardians } from './endpoints';
import { GuardianCycle, type GuardianList } from './models';

export type GuardianTabKey = 'guardian_rank_week' | 'guardian_rank_month' | 'guardian_rank_all';

/**
 * The guardians of one broadcaster for the week, the month and all time. The profile route
 * registers one per broadcaster, tagged with the broadcaster's id, and loads the week; the guardian
 * list page loads the other two into it. It outlives the guardian list page, and so does the tab
 * its page views last named.
 */
export class GuardianController extends BaseController {
  /** "" until the week list is asked for. */
  broadcasterId = '';
  readonly week = new Rx<GuardianList | null>(null);
  readonly month = new Rx<GuardianList | null>(null);
  readonly all = new Rx<GuardianList | null>(null);
  readonly tabKeys: readonly GuardianTabKey[] = ['guardian_rank_week', 'guardian_rank_month', 'guardian_rank_all'];
  currentTabKey: GuardianTabKey = 'guardian_rank_week';

  /** The lists by tab position. */
  get lists(): readonly Rx<GuardianList | null>[] {
    return [this.week, this.month, this.all];
  }

  async loadWeek(broadcasterId: string): Promise<void> {
    this.broadcasterId = broadcasterId;
    await this.load(this.week, GuardianCycle.week);
  }

  async loadMonth(): Promise<void> {
    await this.load(this.month, GuardianCycle.month);
  }

  async loadAll(): Promise<void> {
    await this.load(this.all, GuardianCycle.all);
  }

  /** The tab at `index` is now selected: the tab left logs its page view when the key changes. */
  selectTab(index: number): void {
    const key = this.tabKeys[index];
    if (key === undefined || key === this.currentTabKey) return;
    EventLogService.logPageView('/guardian_list', { subPage: this.currentTabKey });
    this.currentTabKey = key;
  }

  /** The guardian list page lost focus. */
  logCurrentTab(): void {
    EventLogService.logPageView('/guardian_list', { subPage: this.currentTabKey });
  }

  private async load(target: Rx<GuardianList | null>, cycle: GuardianCycle): Promise<void> {
    try {
      const list = await apiGetGuardians(this.broadcasterId, cycle);
      if (!this.isClosed) target.set(list);
    } catch {
      // The tab keeps the list it has.
    }
  }
}
