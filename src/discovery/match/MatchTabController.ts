import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { clock, type TimerHandle } from '../../core/clock';
import { nav } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { CallSignals } from '../../calls';
import { BaseController } from '../../kit/base/BaseController';
import { showToast } from '../../kit/toast';
import { apiGetMatchUser, requestCallPermissions, type MatchUser } from '../../calls';
import { HomeTab } from '../home/HomeTab';
import type { HomeShell } from '../home/HomeShell';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** How often the random user card changes. */
export const matchCardReloadMs = 10_000;

/**
 * The match tab's random user card, reloaded every 10 seconds for as long as the controller lives
 * (the life of the home route), whichever home tab is shown.
 */
export class MatchTabController extends BaseController {
  /** Null until the first load succeeds. */
  readonly card = new Rx<MatchUser | null>(null);
  private reloadTimer: TimerHandle | null = null;

  constructor(private readonly home: Pick<HomeShell, 'selectTab'>) {
    super();
  }

  override onInit(): void {
    void this.loadUserCard();
    clock.clearInterval(this.reloadTimer);
    this.reloadTimer = clock.setInterval(() => void this.loadUserCard(), matchCardReloadMs);
  }

  /** A failed load keeps the card shown. */
  async loadUserCard(): Promise<void> {
    try {
      const card = await apiGetMatchUser();
      if (!this.isClosed) this.card.set(card);
    } catch {
      // The previous card stays.
    }
  }

  /** The card's tap: the wall tab. */
  toWall(): void {
    this.home.selectTab(HomeTab.wall);
  }

  override onClose(): void {
    clock.clearInterval(this.reloadTimer);
    this.reloadTimer = null;
    super.onClose();
  }
}

/** Starts a match: not during a call, and only with the camera and microphone prompts passed. */
export async function openMatching(): Promise<void> {
  if (registry.find(CallSignals).inCall.peek()) {
    showToast(tr('match_limited'));
    return;
  }
  if (!(await requestCallPermissions())) return;
  // Resolves only when the matching page closes; nothing here waits for that.
  nav.toNamed('/matching').catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
}
