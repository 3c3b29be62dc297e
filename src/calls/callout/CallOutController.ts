import { clock, type TimerHandle } from '../../core/clock';
import { tr } from '../../core/i18n';
import { isReviewMode } from '../../core/config/AppConfigController';
import { CallSignals } from '../CallSignals';
import type { HangUpNoticeModel, PickUpModel } from '../../../contract/calls';
import type { CallsItem } from '../../core/db/models';
import type { UserDetail } from '../../core/models/userDetail';
import { nav, type RouteArgs } from '../../core/navigation';
import { ApiException } from '../../core/net/ApiException';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { currentUserId } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import { SoundPlayer, playHangUpSound, playRingTone } from '../../kit/sound';
import { showToast } from '../../kit/toast';
import { lastSheetType } from '../../kit/dialogs';
import { openRechargeSheet } from '../../commerce';
import { apiGetUserDetail } from '../../profile';
import { apiCreateCall, reportHangUp } from '../endpoints';
import { CallDirection, CallEndStatus, HangUpReason, videoEngineOf, type CallCreateResult } from '../models';
import { saveRecord } from '../records/callRecords';
import { showRecommendBroadcasters } from '../recommend/RecommendBroadcastersDialog';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The code with which the server refuses a call the balance cannot pay for. */
export const coinsShortCode = 20010009;

export const callOutTimings = {
  /** After the create answer: the "phone not around" notice. */
  noticeMs: 10_000,
  /** After the create answer: the call-out gives up as unanswered. */
  unansweredMs: 30_000,
  /** Review mode rings for this long plus a random 0 to 15 whole seconds, then gives up. */
  reviewRingMs: 15_000,
  reviewRingSpreadSeconds: 15,
} as const;

/** The sheets that a pick-up closes before the call page replaces the ringing page. */
const sheetsClosedByPickUp: ReadonlySet<string> = new Set(['RechargeSheet', 'CallEvaluationSheet', 'CallEndDialog']);

export interface CallOutControllerDeps {
  signals?: CallSignals;
  /** Whole seconds from 0 to `max`, both included. */
  randomSeconds?: (max: number) => number;
}

/**
 * The ringing page of an outgoing call: creates the call, rings until the broadcaster picks up,
 * hangs up or the call times out, and ends once, with one call record, one hang-up sound and
 * the busy flag cleared. A pick-up hands the call (and the busy flag) to the call page.
 */
export class CallOutController extends BaseController {
  readonly callInfo = new Rx<CallCreateResult | null>(null);
  readonly peerDetail = new Rx<UserDetail | null>(null);
  readonly peerUserId: string;
  readonly callSource: number;
  /** An end that arrived while another page covered the ringing page; finished when it shows again. */
  deferredEnd = false;
  deferredRecord: CallsItem | null = null;

  protected readonly signals: CallSignals;
  /** The route of this controller's page, which an end closes. */
  protected readonly routeName: string = '/call_out';
  /** The call page that a pick-up opens. */
  protected readonly videoRoute: string = '/video_call';
  private readonly randomSeconds: (max: number) => number;
  private readonly timers = new Set<TimerHandle>();
  /** Set once an end (immediate or deferred) has been decided: later ends are ignored. */
  private ending = false;
  private ended = false;
  /** Set when a pick-up handed the call to the call page. */
  private handedOver = false;

  constructor(peerUserId: string, args: RouteArgs, deps: CallOutControllerDeps = {}) {
    super();
    this.peerUserId = peerUserId;
    this.callSource = typeof args.call_source === 'number' ? args.call_source : 0;
    this.signals = deps.signals ?? registry.find(CallSignals);
    this.randomSeconds = deps.randomSeconds ?? ((max) => Math.floor(Math.random() * (max + 1)));
  }

  /** The hang-up button is live once the call exists and the peer is known, and always in review mode. */
  get isReady(): boolean {
    return (this.callInfo.value !== null && this.peerDetail.value !== null) || isReviewMode();
  }

  override onInit(): void {
    this.signals.takeInCall();
    void playRingTone().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
    this.workers.push(
      ever(this.signals.hangUpNotice, (notice) => {
        if (notice && this.isThisCall(notice.channelName)) this.onServerHangUp(notice);
      }),
      ever(this.signals.pickUp, (pickUp) => {
        if (pickUp && this.isThisCall(pickUp.channelName)) this.onPickUp(pickUp);
      }),
    );
    void this.startPage();
  }

  override onClose(): void {
    for (const handle of this.timers) clock.clearTimeout(handle);
    this.timers.clear();
    // Closed without an end of its own (the whole stack replaced at a logout): nothing rings on.
    if (!this.ended && !this.handedOver) {
      this.ended = true;
      stopSounds();
      this.signals.inCall.set(false);
    }
    super.onClose();
  }

  /** The page became visible again: an end that waited for it finishes now. */
  onPageShown(): void {
    if (this.deferredEnd && !this.ended) this.finish(this.deferredRecord);
  }

  /** The hang-up button of the page. */
  onHangUpTapped(): void {
    if (this.isReady) this.cancel();
  }

  /**
   * Gives up the call-out: reports the hang-up when the call exists (without waiting), ends with a
   * record of `status`, then offers other broadcasters when asked. Never fails.
   */
  cancel({ recommend = false, status = CallEndStatus.cancelled as number }: { recommend?: boolean; status?: number } = {}): void {
    try {
      if (this.ending || this.isClosed) return;
      const info = this.callInfo.peek();
      if (info) reportHangUp(info.channelName ?? '', HangUpReason.normal, this.peerUserId).catch(ignoreFailure('the call has ended on this side either way'));
      this.finish(this.recordWith(status));
      if (recommend && this.peerUserId !== '' && !isReviewMode()) showRecommendBroadcasters(this.peerUserId, this.peerDetail.peek()?.nickname ?? '');
    } catch {
      // The end is best effort; the page is gone or going either way.
    }
  }

  /** Answers the channel of the ringing call and its peer, for a logout that must hang it up; null before the create answer. */
  ringingCall(): { channelName: string; peerUserId: string } | null {
    const info = this.callInfo.peek();
    if (!info || this.ending || this.handedOver) return null;
    return { channelName: info.channelName ?? '', peerUserId: this.peerUserId };
  }

  /** Hook of the twin robot call-out: waits before the call is created; false when that wait was cancelled. */
  protected beforeCreate(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * Hook of the twin robot call-out: whether a server hang-up that arrives while another page
   * covers the ringing page waits to finish when it shows again (the robot's page keeps ringing
   * instead, until its time-out or the user's hang-up).
   */
  protected get defersServerHangUp(): boolean {
    return true;
  }

  /** Hook of the twin robot call-out: whether review mode fakes the ringing. */
  protected get fakesRingingInReview(): boolean {
    return true;
  }

  protected later(step: () => void, ms: number): void {
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.isClosed) step();
    }, ms);
    this.timers.add(handle);
  }

  private isThisCall(channelName: string | undefined): boolean {
    const info = this.callInfo.peek();
    return info !== null && !this.isClosed && channelName === info.channelName;
  }

  private async startPage(): Promise<void> {
    void apiGetUserDetail(this.peerUserId).then(
      (detail) => {
        if (!this.isClosed) this.peerDetail.set(detail);
      },
      () => undefined,
    );
    if (this.fakesRingingInReview && isReviewMode()) {
      this.later(() => {
        showToast(tr('user_not_available_now'));
        this.onHangUpTapped();
      }, callOutTimings.reviewRingMs + this.randomSeconds(callOutTimings.reviewRingSpreadSeconds) * 1000);
      return;
    }
    if (!(await this.beforeCreate()) || this.isClosed) return;
    let info: CallCreateResult;
    try {
      info = await apiCreateCall(currentUserId(), this.peerUserId, this.callSource);
    } catch (e) {
      if (this.isClosed) return;
      if (e instanceof ApiException && e.code === coinsShortCode) {
        this.cancel();
        openRechargeSheet('call');
      } else {
        showToast(tr('user_not_available_now'));
        this.cancel();
      }
      return;
    }
    if (this.isClosed || this.ending) {
      // The page went while the call was being made: the call must not ring on at the server.
      reportHangUp(info.channelName ?? '', HangUpReason.normal, this.peerUserId).catch(ignoreFailure('the call has ended on this side either way'));
      return;
    }
    this.callInfo.set(info);
    // The server may tell of the pick-up or the hang-up before its answer to the creation is read:
    // such a notice waits in its signal, and is taken now that the call is known.
    const endedMeanwhile = this.signals.hangUpNotice.peek();
    if (endedMeanwhile && this.isThisCall(endedMeanwhile.channelName)) {
      this.onServerHangUp(endedMeanwhile);
      return;
    }
    const pickedUpMeanwhile = this.signals.pickUp.peek();
    if (pickedUpMeanwhile && this.isThisCall(pickedUpMeanwhile.channelName)) {
      this.onPickUp(pickedUpMeanwhile);
      return;
    }
    this.later(() => showToast(tr('phone_not_be_around')), callOutTimings.noticeMs);
    this.later(() => {
      showToast(tr('user_not_available_now'));
      this.cancel({ status: CallEndStatus.unanswered, recommend: true });
    }, callOutTimings.unansweredMs);
  }

  private onPickUp(pickUp: PickUpModel): void {
    this.signals.pickUp.set(null);
    if (this.ending) return;
    // From here the call belongs to the call page: no time-out or late command ends it here.
    this.ending = true;
    this.handedOver = true;
    if (nav.isSheetOpen && sheetsClosedByPickUp.has(lastSheetType())) nav.back();
    stopSounds();
    nav
      .offNamed(this.videoRoute, {
        args: {
          call_type: CallDirection.out_going,
          call_video_type: videoEngineOf(this.callInfo.peek()?.chooseVideoSdk),
          user: this.peerDetail.peek(),
          pick_up_info: pickUp,
          event_log_data: { broadcaster_id: this.peerUserId },
        },
      })
      .catch(() => {
        // The call page could not be opened: the call-out ends as if given up.
        this.ending = false;
        this.handedOver = false;
        this.cancel();
      });
  }

  private onServerHangUp(_notice: HangUpNoticeModel): void {
    showToast(tr('user_not_available_now'));
    this.signals.hangUpNotice.set(null);
    if (this.ending) return;
    const record = this.recordWith(CallEndStatus.unanswered);
    if (nav.currentRoute === this.routeName) {
      this.finish(record);
      return;
    }
    if (!this.defersServerHangUp) return;
    this.ending = true;
    this.deferredEnd = true;
    this.deferredRecord = record;
  }

  private recordWith(status: number): CallsItem {
    const detail = this.peerDetail.peek();
    return {
      user_id: this.peerUserId,
      avatar: detail?.avatarUrl ?? '',
      nickname: detail?.nickname ?? '',
      channel: '',
      duration: 0,
      end_time: clock.now(),
      status,
    };
  }

  /** Saves the record, plays the hang-up sound, clears the busy flag and closes the page with whatever covers it. Once. */
  private finish(record: CallsItem | null): void {
    if (this.ended) return;
    this.ending = true;
    this.ended = true;
    if (record) saveRecord(record).catch(ignoreFailure('a call record that cannot be stored only leaves the records list without it'));
    void playHangUpSound().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
    this.signals.inCall.set(false);
    closeRouteWithOverlays(this.routeName);
  }
}

/** Stops the ring tone (or whatever the shared player plays). */
function stopSounds(): void {
  void registry
    .findOrNull(SoundPlayer)
    ?.stop()
    .catch(ignoreFailure('a sound the browser refuses to stop ends with its page'));
}

/** Closes the topmost page named `name` and every dialog, sheet or page above it. */
function closeRouteWithOverlays(name: string): void {
  const index = nav.stack.findLastIndex((e) => e.kind === 'page' && e.name === name);
  if (index < 0) return;
  while (nav.stack.length > index) {
    const before = nav.stack.length;
    nav.back();
    if (nav.stack.length === before) break;
  }
}

/** The ringing call-out's controller, when one is registered. */
export function currentCallOut(): CallOutController | null {
  return registry.findOrNull(CallOutController);
}
