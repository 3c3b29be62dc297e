// Screens of discovery that are still placeholders; loaded on demand by the route table.
import { seamPage, SeamController } from '../kit/seam';
import { clock, type TimerHandle } from '../core/clock';

/** The home page's controller; its ready step runs the home start once. */
export class HomeController extends SeamController {
  private readonly timers: TimerHandle[] = [];

  constructor(private readonly startUp: (home: HomeController) => void) {
    super();
  }

  override onReady(): void {
    this.startUp(this);
  }

  assembleTabs(): void {}

  refreshHomeDataAtStart(): void {}

  /** Keeps a timer of the home start, cleared when the home page goes. */
  addTimer(handle: TimerHandle): void {
    this.timers.push(handle);
  }

  override onClose(): void {
    for (const t of this.timers.splice(0)) clock.clearTimeout(t);
    super.onClose();
  }
}
export class GuardianController extends SeamController {}

export const HomePage = seamPage('HomePage');
export const RankingPage = seamPage('RankingPage');
export const GuardianListPage = seamPage('GuardianListPage');
