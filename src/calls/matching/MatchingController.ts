import { clock, type TimerHandle } from '../../core/clock';
import { tr } from '../../core/i18n';
import { AppConfigController, isReviewMode } from '../../core/config/AppConfigController';
import { CallSignals } from '../CallSignals';
import type { PickUpModel } from '../../../contract/calls';
import type { UserDetail } from '../../core/models/userDetail';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever, Rx, type Disposer } from '../../core/rx';
import { SessionController } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import { showToast } from '../../kit/toast';
import { Timers } from '../../kit/view/timers';
import { apiGetUserDetail } from '../../profile';
import { reportHangUp } from '../endpoints';
import { CallDirection, HangUpReason, videoEngineOf } from '../models';
import { apiGetMatchUser, apiMatchCall, apiMatchingTexts, matchCallSource, type MatchResult, type MatchUser } from '../matching';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** What the matching page shows; the numbers are the states' ordinals. */
export const MatchingState = {
  matching: 0,
  coin_not_enough: 1,
  snatching: 2,
  connecting: 3,
} as const;
export type MatchingState = (typeof MatchingState)[keyof typeof MatchingState];

export const matchingRoute = '/matching';

export const matchingTimings = {
  /** After the match answer, and how long the card of a user short of coins shows. */
  pauseMs: 2_000,
  /** How long a match without a broadcaster waits for one to pick it up. */
  pickUpMs: 20_000,
  /** Before the call page opens: one second plus a random 0 or 1. */
  connectMs: 1_000,
  connectSpreadSeconds: 1,
  /** Review mode fails the matching after 15 s plus a random 0 to 25 whole seconds. */
  reviewMs: 15_000,
  reviewSpreadSeconds: 25,
} as const;

/** The price of a match and the free matches left, from the strategy. */
export function matchAllowance(): { price: number; freeMatches: number } {
  const config = registry.findOrNull(AppConfigController)?.config.peek();
  return {
    price: Math.trunc(config?.genderMatchCoin?.femaleCoins ?? 0),
    freeMatches: Math.trunc(config?.flashChatConfig?.residueFreeCallTimes ?? 0),
  };
}

/** Whether the user may ask for a match: one free match left, or coins enough for the price. */
export function canAffordMatch(coins: number, price: number, freeMatches: number): boolean {
  return freeMatches >= 1 || coins >= price;
}

/** A whole number read from a text; 0 when it is not one. */
function wholeNumber(text: string | undefined): number {
  const n = Number.parseInt(text ?? '0', 10);
  return Number.isNaN(n) ? 0 : n;
}

export interface MatchingControllerDeps {
  signals?: CallSignals;
  /** Whole seconds from 0 to `max`, both included. */
  randomSeconds?: (max: number) => number;
  /** Opens the missed-match dialog; the page's module hands in its own. */
  showMissedDialog?: () => void;
}

/**
 * Random matching: asks the server for a match and opens the call page with the broadcaster it
 * names, or with the first broadcaster who picks the match's channel up within 20 seconds. A user
 * short of coins and free matches sees a broadcaster card and the missed-match dialog instead.
 * Lives as long as the matching page; closing it stops every step and releases a match the call
 * page did not take over.
 */
export class MatchingController extends BaseController {
  readonly state = new Rx<MatchingState>(MatchingState.matching);
  readonly matchResult = new Rx<MatchResult | null>(null);
  readonly matchUser = new Rx<MatchUser | null>(null);
  readonly peerDetail = new Rx<UserDetail | null>(null);
  readonly matchingTexts = new Rx<string[]>([]);
  /** While true the page can be neither closed nor left with the system back action. */
  readonly requestInFlight = new Rx(true);

  private readonly signals: CallSignals;
  private readonly randomSeconds: (max: number) => number;
  private readonly showMissedDialog: () => void;
  /** The controller's waits: cleared when it closes, so nothing it started acts afterwards. */
  private readonly timers = new Timers();
  private pickUpTimer: TimerHandle | null = null;
  /** The pick-up and hang-up watches of the current attempt. */
  private attemptWorkers: Disposer[] = [];
  /** Bumped by every reset: a step of an earlier attempt finds it changed and stops. */
  private attempt = 0;

  constructor(deps: MatchingControllerDeps = {}) {
    super();
    this.signals = deps.signals ?? registry.find(CallSignals);
    this.randomSeconds = deps.randomSeconds ?? ((max) => Math.floor(Math.random() * (max + 1)));
    this.showMissedDialog = deps.showMissedDialog ?? (() => undefined);
  }

  /** Whether the system back action is refused now: while the request is in flight, and while connecting. */
  get refusesSystemBack(): boolean {
    const state = this.state.value;
    if (state === MatchingState.connecting) return true;
    if (state === MatchingState.coin_not_enough) return false;
    return this.requestInFlight.value;
  }

  override onInit(): void {
    this.start();
    this.signals.matchingBusy.set(true);
    apiMatchingTexts().then(
      (texts) => {
        if (!this.isClosed) this.matchingTexts.set([...this.matchingTexts.peek(), ...texts]);
      },
      () => undefined,
    );
    if (isReviewMode()) {
      this.requestInFlight.set(false);
      // Owned by the controller: a page closed before it fires can never be closed by it later.
      this.timers.after(matchingTimings.reviewMs + this.randomSeconds(matchingTimings.reviewSpreadSeconds) * 1000, () => {
        if (this.signals.matchingBusy.peek()) this.fail();
      });
    }
  }

  /** One matching attempt. */
  start(): void {
    if (isReviewMode() || this.isClosed) return;
    this.reset();
    const { price, freeMatches } = matchAllowance();
    const coins = registry.findOrNull(SessionController)?.session.peek()?.userInfo?.availableCoins ?? 0;
    if (canAffordMatch(coins, price, freeMatches)) void this.matchPath(this.attempt);
    else void this.coinShortagePath(this.attempt);
  }

  /** Stops the attempt's timer and watches and forgets its data. */
  reset(): void {
    this.attempt += 1;
    clock.clearTimeout(this.pickUpTimer);
    this.pickUpTimer = null;
    for (const dispose of this.attemptWorkers.splice(0)) dispose();
    this.state.set(MatchingState.matching);
    this.matchUser.set(null);
    this.peerDetail.set(null);
    this.matchResult.set(null);
  }

  override onClose(): void {
    super.onClose();
    this.timers.clear();
    const result = this.matchResult.peek();
    // The server made a match that no call page took over: release it.
    if (result && !this.signals.inCall.peek()) {
      reportHangUp(result.channelName ?? '', HangUpReason.normal, result.toUserId ?? '0').catch(ignoreFailure('the call has ended on this side either way'));
    }
    this.reset();
    this.signals.matchingBusy.set(false);
  }

  /** The close control: one step back, only once the request has been answered. */
  onCloseTapped(): void {
    if (!this.requestInFlight.peek() && !this.isClosed) nav.back();
  }

  private isCurrent(attempt: number): boolean {
    return attempt === this.attempt && !this.isClosed;
  }

  private async coinShortagePath(attempt: number): Promise<void> {
    this.requestInFlight.set(false);
    try {
      const card = await apiGetMatchUser();
      if (!this.isCurrent(attempt)) return;
      this.matchUser.set(card);
      this.state.set(MatchingState.coin_not_enough);
      await this.timers.delay(matchingTimings.pauseMs);
      if (!this.isCurrent(attempt)) return;
    } catch {
      if (this.isCurrent(attempt)) this.fail();
      return;
    }
    this.showMissedDialog();
    this.signals.matchingBusy.set(false);
  }

  private async matchPath(attempt: number): Promise<void> {
    try {
      this.requestInFlight.set(true);
      const result = await apiMatchCall();
      if (!this.isCurrent(attempt)) {
        // Closed while asking: the match the server made must not wait for this user.
        if (this.isClosed && !this.signals.inCall.peek()) reportHangUp(result.channelName ?? '', HangUpReason.normal, result.toUserId ?? '0').catch(ignoreFailure('the call has ended on this side either way'));
        return;
      }
      this.matchResult.set(result);
      this.requestInFlight.set(false);
      await this.timers.delay(matchingTimings.pauseMs);
      if (!this.isCurrent(attempt) || !this.matchResult.peek()) return;
      const broadcasterId = result.toUserId ?? '0';
      if (broadcasterId === '0') this.waitForPickUp(attempt, result);
      else void this.enterCall(attempt, broadcasterId);
    } catch {
      if (!this.isCurrent(attempt)) return;
      this.requestInFlight.set(false);
      this.fail();
    }
  }

  private isThisMatch(channelName: string | undefined, result: MatchResult): boolean {
    return channelName !== undefined && channelName === (result.channelName ?? '');
  }

  private waitForPickUp(attempt: number, result: MatchResult): void {
    this.state.set(MatchingState.snatching);
    clock.clearTimeout(this.pickUpTimer);
    const early = this.signals.pickUp.peek();
    if (early && this.isThisMatch(early.channelName, result)) {
      void this.enterCall(attempt, pickUpBroadcaster(early));
      return;
    }
    this.pickUpTimer = clock.setTimeout(() => {
      this.pickUpTimer = null;
      if (this.isCurrent(attempt)) this.fail();
    }, matchingTimings.pickUpMs);
    this.attemptWorkers.push(
      ever(this.signals.pickUp, (pickUp) => {
        if (pickUp && this.isCurrent(attempt) && this.isThisMatch(pickUp.channelName, result)) void this.enterCall(attempt, pickUpBroadcaster(pickUp));
      }),
      ever(this.signals.hangUpNotice, (notice) => {
        if (notice && this.isCurrent(attempt) && this.isThisMatch(notice.channelName, result)) this.fail();
      }),
    );
  }

  private async enterCall(attempt: number, broadcasterId: string): Promise<void> {
    if (this.state.peek() === MatchingState.connecting) return;
    this.state.set(MatchingState.connecting);
    try {
      const detail = await apiGetUserDetail(broadcasterId);
      if (!this.isCurrent(attempt)) return;
      this.peerDetail.set(detail);
      const result = this.matchResult.peek();
      if (!result) return;
      await this.timers.delay(matchingTimings.connectMs + this.randomSeconds(matchingTimings.connectSpreadSeconds) * 1000);
      if (!this.isCurrent(attempt)) return;
      const notice = this.signals.hangUpNotice.peek();
      if (notice && this.isThisMatch(notice.channelName, result)) {
        // The broadcaster left before the call page opened: a new attempt.
        this.start();
        return;
      }
      await nav.offNamed('/video_call', { args: this.callPageArgs(result, detail, broadcasterId) });
    } catch {
      // Without the broadcaster's detail, or without the call page, the call cannot start: the
      // connecting view has no way out of its own, so the page closes as a failed match.
      if (this.isCurrent(attempt)) this.fail();
    }
  }

  private callPageArgs(result: MatchResult, detail: UserDetail, broadcasterId: string): Record<string, unknown> {
    const pickUpInfo: PickUpModel = {
      channelName: result.channelName ?? '',
      rtcToken: result.rtcToken ?? '',
      fromUserId: wholeNumber(result.fromUserId),
      toUserId: wholeNumber(result.toUserId),
    };
    return {
      call_type: CallDirection.out_going,
      call_video_type: videoEngineOf(result.chooseVideoSdk),
      user: detail,
      pick_up_info: pickUpInfo,
      is_match_calling: true,
      call_free_seconds: result.callFreeSeconds,
      call_source: matchCallSource,
      event_log_data: { broadcaster_id: broadcasterId },
    };
  }

  /** Back with overlays closed, and the toast "match_failed". */
  private fail(): void {
    closeMatchingPage();
    showToast(tr('match_failed'));
  }
}

/** The broadcaster of a pick-up: its "fromUserId" as text, "0" when absent. */
function pickUpBroadcaster(pickUp: PickUpModel): string {
  return pickUp.fromUserId === undefined ? '0' : String(pickUp.fromUserId);
}

/** Closes the matching page with every dialog and sheet above it; nothing when it is not open. */
export function closeMatchingPage(): void {
  const index = nav.stack.findLastIndex((e) => e.kind === 'page' && e.name === matchingRoute);
  if (index < 0) return;
  while (nav.stack.length > index) {
    const before = nav.stack.length;
    nav.back();
    if (nav.stack.length === before) break;
  }
}
