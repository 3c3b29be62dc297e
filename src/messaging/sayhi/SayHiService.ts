import { clock, type TimerHandle } from '../../core/clock';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import { tr } from '../../core/i18n';
import type { UserDetail } from '../../core/models';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever, type Disposer, type Rx } from '../../core/rx';
import { canCallDirectly, SessionController } from '../../core/session';
import { apiGetUserDetail } from '../../core/session/userDetailApi';
import { ClientEvent, EventLogService } from '../../kit/eventlog';
import { hideLoading, showLoading } from '../../kit/loading';
import { showRatePromptOnce } from '../../kit/rate';
import { showToast } from '../../kit/toast';
import { openRechargeSheet } from '../../commerce';
import { ImService } from '../im/ImService';
import { apiAddImSession, apiGetSayHiBroadcasters, apiGetUserStatuses, apiReportQuickSayHi, apiTriggerScript, ScriptTriggerType } from './endpoints';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The greetings, sent as they stand (not translated). */
export const sayHiGreetings = ['Hi', 'Hello,Baby', 'Hello~~', "You seem right for me, let's chat"] as const;
export const robotTimerMs = 120_000;

/** What the suggestions need of the home controller. */
export interface SayHiSuggestionsTarget {
  readonly sayHiSuggestions: Rx<UserDetail[]>;
}

const randomInt = (max: number): number => Math.floor(Math.random() * (max + 1));
/** Users who may call directly (review mode, or recharged) are not limited and get no robot scripts. */
const unrestricted = (): boolean => canCallDirectly();

/**
 * Greetings to broadcasters: one of four fixed texts as a private message, the server told of the
 * new session and asked to start the user's chat script. Users who never recharged may open only
 * "sayHiMaxCount" sessions; past that the recharge sheet opens. Also runs the robot chat script on
 * a timer for those users, and offers the quick greeting of three suggested broadcasters.
 */
/** The quick say-hi dialog, loaded when it is first offered. */
function showQuickSayHiDialog(suggestions: readonly UserDetail[], sayHiToMany: (ids: string[]) => Promise<boolean>): void {
  void import('../quicksayhi/QuickSayHiDialog').then((m) => m.showQuickSayHiDialog(suggestions, sayHiToMany)).catch(ignoreFailure('the dialog is an offer; without its code it is not shown'));
}

export class SayHiService {
  robotTimer: TimerHandle | null = null;
  busy = false;
  /** The delayed robot triggers after the home start; they end at sign-out with the timer. */
  private readonly delayed = new Set<TimerHandle>();
  private sessionWatch: Disposer | null = null;

  onClose(): void {
    this.stopRobotJobs();
    this.sessionWatch?.();
    this.sessionWatch = null;
  }

  private get strategy() {
    return registry.findOrNull(AppConfigController)?.config.peek() ?? null;
  }

  canSayHi(): boolean {
    const config = this.strategy;
    if (!config) return false;
    return (config.imSessionBroadcasterIds ?? []).length < (config.sayHiMaxCount ?? 0);
  }

  isImSessionBroadcaster(broadcasterId: string): boolean {
    return (registry.findOrNull(AppConfigController)?.config.value?.imSessionBroadcasterIds ?? []).includes(broadcasterId);
  }

  /** Greets one broadcaster; true when the greeting went out and both server steps succeeded. */
  async sayHi(source: string, broadcasterId: string): Promise<boolean> {
    const greeting = sayHiGreetings[randomInt(sayHiGreetings.length - 1)];
    const sent = await registry.find(ImService).sendText(greeting, broadcasterId);
    if (!sent) return false;
    const [script, session] = await Promise.all([this.triggerUserScript(broadcasterId), this.registerImSession(broadcasterId)]);
    if (!script || !session) return false;
    EventLogService.logClientEvent(ClientEvent.click_say_hi, { extData: broadcasterId, extData1: '', page: source });
    return true;
  }

  private async triggerUserScript(broadcasterId: string): Promise<boolean> {
    if (isReviewMode()) return true;
    try {
      await apiTriggerScript(ScriptTriggerType.user, broadcasterId);
      return true;
    } catch {
      return false;
    }
  }

  private async registerImSession(broadcasterId: string): Promise<boolean> {
    try {
      await apiAddImSession(broadcasterId);
      const appConfig = registry.findOrNull(AppConfigController);
      const config = appConfig?.config.peek();
      const list = config?.imSessionBroadcasterIds;
      if (appConfig && list && !list.includes(broadcasterId)) {
        list.push(broadcasterId);
        appConfig.config.refresh();
      }
      return true;
    } catch {
      return false;
    }
  }

  private refuseAtLimit(): void {
    openRechargeSheet('max_say_hi_count');
    showToast(tr('max_hi_count_tips'));
  }

  /** The say-hi button of the profile and the wall card. */
  async sayHiWithLimit(source: string, broadcasterId: string): Promise<void> {
    if (!this.canSayHi() && !unrestricted()) {
      this.refuseAtLimit();
      return;
    }
    showLoading();
    try {
      if (await this.sayHi(source, broadcasterId)) showToast(tr('message_sent'));
    } finally {
      hideLoading();
    }
    this.restartRobotTimer();
    void showRatePromptOnce().catch(ignoreFailure('the rating prompt is optional and asked again later'));
  }

  /** The quick greeting of several broadcasters at once; false when a batch is already running or at the limit. */
  async sayHiToMany(broadcasterIds: readonly string[]): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      if (!this.canSayHi() && !unrestricted()) {
        nav.back();
        this.refuseAtLimit();
        return false;
      }
      await Promise.all(broadcasterIds.map((id) => this.sayHi('quick_say_hi', id).catch(() => false)));
      showToast(tr('message_sent'));
      void apiReportQuickSayHi().catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing'));
      this.restartRobotTimer();
      EventLogService.logClientEvent(ClientEvent.click_quick_hi);
      return true;
    } finally {
      this.busy = false;
    }
  }

  restartRobotTimer(): void {
    if (this.robotTimer !== null) clock.clearInterval(this.robotTimer);
    this.robotTimer = null;
    if (unrestricted()) return;
    this.watchSession();
    const timer = clock.setInterval(() => {
      if (unrestricted()) {
        clock.clearInterval(timer);
        if (this.robotTimer === timer) this.robotTimer = null;
        return;
      }
      void apiTriggerScript(ScriptTriggerType.robot).catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing'));
    }, robotTimerMs);
    this.robotTimer = timer;
  }

  /** After the user answered a script question: the robot script with that broadcaster. */
  triggerRobotScript(broadcasterId: string): void {
    if (isReviewMode()) return;
    void apiTriggerScript(ScriptTriggerType.robot, broadcasterId).catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing'));
  }

  /** At the home start: the robot timer, and two robot triggers 10–20 s and 60–90 s later. */
  startRobotJobs(): void {
    this.restartRobotTimer();
    if (unrestricted()) return;
    for (const ms of [(10 + randomInt(10)) * 1000, (60 + randomInt(30)) * 1000]) {
      const t = clock.setTimeout(() => {
        this.delayed.delete(t);
        if (!unrestricted()) void apiTriggerScript(ScriptTriggerType.robot).catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing'));
      }, ms);
      this.delayed.add(t);
    }
  }

  /** Ends the robot timer and the delayed triggers; the next home start begins them again. */
  stopRobotJobs(): void {
    if (this.robotTimer !== null) clock.clearInterval(this.robotTimer);
    this.robotTimer = null;
    for (const t of this.delayed) clock.clearTimeout(t);
    this.delayed.clear();
  }

  /** Signing out ends the robot jobs: their requests would go out without a session. */
  private watchSession(): void {
    if (this.sessionWatch) return;
    const session = registry.findOrNull(SessionController);
    if (!session) return;
    this.sessionWatch = ever(session.session, (value) => {
      if (!value) this.stopRobotJobs();
    });
  }

  /** Fills the home's suggestions with three broadcasters and offers the quick greeting; fails silently. */
  async showSayHiSuggestions(home: SayHiSuggestionsTarget): Promise<void> {
    home.sayHiSuggestions.set([]);
    try {
      const ids = await apiGetSayHiBroadcasters();
      if (ids.length >= 3) {
        const picked = ids.slice(0, 3);
        const details = await Promise.all(picked.map((id) => apiGetUserDetail(id)));
        const statuses = await apiGetUserStatuses(picked);
        for (const detail of details) {
          const status = Object.hasOwn(statuses, detail.userId ?? '') ? statuses[detail.userId ?? ''] : undefined;
          detail.status = status;
        }
        home.sayHiSuggestions.set([...home.sayHiSuggestions.peek(), ...details]);
      }
      const user = registry.findOrNull(SessionController)?.session.peek()?.userInfo;
      if (home.sayHiSuggestions.peek().length >= 3 && user?.isRecharge !== true && !isReviewMode()) showQuickSayHiDialog(home.sayHiSuggestions.peek(), (ids) => this.sayHiToMany(ids));
    } catch {
      // Only an offer: without it the home page shows nothing more.
    }
  }
}
