import type { CallSignals } from '../CallSignals';
import type { HangUpNoticeModel, ImTriggerCallModel, PickUpModel } from '../../../contract/calls';
import { isReviewMode } from '../../core/config/AppConfigController';
import { tr } from '../../core/i18n';
import type { UserDetail } from '../../core/models/userDetail';
import { nav } from '../../core/navigation';
import { ApiException } from '../../core/net/ApiException';
import { ever, Rx } from '../../core/rx';
import { canCallDirectly, currentUserId } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import { playHangUpSound } from '../../kit/sound';
import { showToast } from '../../kit/toast';
import { Timers, hideKeyboard } from '../../kit/view';
import { openRechargeSheet } from '../../commerce';
import { apiGetUserDetail } from '../../profile';
import { callOutTimings, coinsShortCode } from '../callout/CallOutController';
import { requestCallPermissions } from '../callout/permissions';
import { apiCreateCall, reportHangUp } from '../endpoints';
import { CallDirection, CallEndStatus, CallSource, HangUpReason, videoEngineOf, type CallCreateResult } from '../models';
import { saveRecord } from '../records/callRecords';
import { availableCoins, clearIfStill, closeClosableSheet, idText, leaveOfferPage, offerRecord, stopRing } from '../incoming/offerSteps';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const imTriggerTimings = {
  /** An offer nobody accepts ends as missed after this long. */
  offerMs: 30_000,
  /** After an end: the offer and the busy flag are cleared. */
  clearMs: 300,
  /** After an end: its flags are reset. */
  settleMs: 500,
} as const;

export const imTriggerRechargeSource = 'click_im_trigger_call';
const pageRoute = '/im_trigger_call';

/** What the controller needs of the manager that showed its offer. */
export interface ImTriggerHost {
  readonly signals: CallSignals;
  readonly offerInCallToken: number;
  later(ms: number, step: () => void): void;
  dismissBannerOf(owner: ImTriggerCallController, animate: boolean): void;
}

/**
 * A call offered from the chat side, shared by its banner and its page. Accepting calls the
 * broadcaster (call source 13) and waits for the pick-up, which continues on the call page as an
 * outgoing call; a reject, the offer's time-out, the broadcaster's hang-up or a failure ends it
 * with a record.
 */
export class ImTriggerCallController extends BaseController {
  /** The offer as it was when this controller was made. */
  readonly trigger: ImTriggerCallModel | null;
  readonly broadcaster = new Rx<UserDetail | null>(null);
  readonly accepting = new Rx(false);
  hangUpSent = false;
  readonly ending = new Rx(false);
  readonly createdCall = new Rx<CallCreateResult | null>(null);
  /** The page has taken over from the banner, or was opened directly. */
  pageMode = false;
  /** The offer timed out while another page covered this one. */
  endPending = false;
  /** Set once the offer is over for good (picked up, or the broadcaster hung up). */
  private done = false;
  private readonly timers = new Timers();
  private readonly signals: CallSignals;

  constructor(readonly host: ImTriggerHost) {
    super();
    this.signals = host.signals;
    this.trigger = this.signals.imTriggerCall.peek();
  }

  /** The broadcaster's id as text ("" when the offer named none). */
  get broadcasterId(): string {
    return idText(this.trigger?.fromUserId);
  }

  override onInit(): void {
    apiGetUserDetail(this.broadcasterId).then(
      (detail) => {
        if (!this.isClosed) this.broadcaster.set(detail);
      },
      () => undefined,
    );
    this.timers.after(imTriggerTimings.offerMs, () => this.onOfferTimeout());
  }

  override onClose(): void {
    this.timers.clear();
    // Gone without an end (its banner or page removed at a logout): the ring and the busy flag go with it.
    if (!this.done && !this.ending.peek()) {
      this.done = true;
      stopRing();
      this.signals.releaseInCall(this.host.offerInCallToken);
    }
    super.onClose();
  }

  /** The page shows again: a time-out that waited for it ends the offer now. */
  onPageShown(): void {
    hideKeyboard();
    if (this.endPending) void this.end({ status: CallEndStatus.missed });
  }

  private onOfferTimeout(): void {
    if (this.ending.peek() || this.accepting.peek() || this.done) return;
    if (this.pageMode && nav.currentRoute !== pageRoute) this.endPending = true;
    else void this.end({ status: CallEndStatus.missed });
  }

  async accept(): Promise<void> {
    if (this.accepting.peek() || this.ending.peek() || this.done) return;
    if (!canCallDirectly()) {
      openRechargeSheet(imTriggerRechargeSource);
      if (!this.pageMode) void this.end({ status: CallEndStatus.missed, stopOnly: true });
      return;
    }
    const trigger = this.trigger;
    if (!isReviewMode() && trigger?.isFree !== true && availableCoins() < (trigger?.unitPrice ?? 0)) {
      showToast(tr('coins_not_enough'));
      openRechargeSheet(imTriggerRechargeSource);
      return;
    }
    if (!(await requestCallPermissions()) || this.isClosed || this.ending.peek() || this.accepting.peek()) return;
    if (!trigger) {
      if (this.pageMode) leaveOfferPage(pageRoute);
      else this.host.dismissBannerOf(this, true);
      return;
    }
    this.accepting.set(true);
    this.workers.push(
      ever(this.signals.pickUp, (pickUp) => this.onPickUp(pickUp)),
      ever(this.signals.hangUpNotice, (notice) => this.onHangUpNotice(notice)),
    );
    let created: CallCreateResult;
    try {
      created = await apiCreateCall(currentUserId(), this.broadcasterId, CallSource.imTrigger);
    } catch (e) {
      if (this.isClosed || this.ending.peek()) return;
      if (e instanceof ApiException && e.code === coinsShortCode) {
        void this.end({ status: CallEndStatus.missed });
        openRechargeSheet(imTriggerRechargeSource);
      } else {
        showToast(tr('user_not_available_now'));
        void this.end({ status: CallEndStatus.missed });
      }
      return;
    }
    if (this.isClosed || this.ending.peek()) {
      // The offer ended while the call was being made: the call must not ring on at the broadcaster.
      reportHangUp(created.channelName ?? '', HangUpReason.normal, this.broadcasterId).catch(ignoreFailure('the call has ended on this side either way'));
      return;
    }
    this.createdCall.set(created);
    // A pick-up or hang-up told before the creation's answer was read waits in its signal.
    this.onHangUpNotice(this.signals.hangUpNotice.peek());
    if (this.done) return;
    this.onPickUp(this.signals.pickUp.peek());
    if (this.done) return;
    this.timers.after(callOutTimings.noticeMs, () => {
      if (!this.isClosed && !this.done) showToast(tr('phone_not_be_around'));
    });
    this.timers.after(callOutTimings.unansweredMs, () => {
      if (this.isClosed || this.done || this.ending.peek()) return;
      showToast(tr('user_not_available_now'));
      void this.end({ status: CallEndStatus.missed });
    });
  }

  private isThisCall(channelName: string | undefined): boolean {
    const created = this.createdCall.peek();
    return created !== null && channelName === created.channelName && !this.isClosed && !this.done && !this.ending.peek();
  }

  private onPickUp(pickUp: PickUpModel | null): void {
    if (!pickUp || !this.isThisCall(pickUp.channelName)) return;
    this.done = true;
    this.signals.pickUp.set(null);
    closeClosableSheet();
    stopRing();
    const created = this.createdCall.peek();
    // Without the broadcaster's detail the call page still needs the peer's id to hang up.
    const user = this.broadcaster.peek() ?? { userId: this.broadcasterId };
    if (this.pageMode) leaveOfferPage(pageRoute);
    else this.host.dismissBannerOf(this, true);
    nav
      .toNamed('/video_call', {
        args: {
          call_type: CallDirection.out_going,
          call_video_type: videoEngineOf(created?.chooseVideoSdk),
          user,
          pick_up_info: pickUp,
          event_log_data: { broadcaster_id: this.broadcasterId },
        },
      })
      .catch(() => {
        // The call page could not be opened: the call is hung up rather than left running.
        reportHangUp(created?.channelName ?? '', HangUpReason.normal, this.broadcasterId).catch(ignoreFailure('the call has ended on this side either way'));
        this.signals.releaseInCall(this.host.offerInCallToken);
      });
  }

  private onHangUpNotice(notice: HangUpNoticeModel | null): void {
    if (!notice || !this.isThisCall(notice.channelName)) return;
    this.done = true;
    showToast(tr('user_not_available_now'));
    this.signals.hangUpNotice.set(null);
    saveRecord(this.record(CallEndStatus.missed)).catch(ignoreFailure('a call record that cannot be stored only leaves the records list without it'));
    void playHangUpSound().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
    clearIfStill(this.signals.imTriggerCall, this.trigger);
    this.signals.releaseInCall(this.host.offerInCallToken);
    this.leave();
  }

  /** Ends the offer: the created call hung up, a record (rejected unless told otherwise), the sound; the banner or page goes. */
  async end({ status = CallEndStatus.rejected as number, stopOnly = false }: { status?: number; stopOnly?: boolean } = {}): Promise<void> {
    if (this.ending.peek() || this.done) return;
    this.ending.set(true);
    const created = this.createdCall.peek();
    if (created) {
      try {
        await reportHangUp(created.channelName ?? '', HangUpReason.normal, this.broadcasterId);
        this.hangUpSent = true;
      } catch {
        // The offer ends here either way.
      }
    }
    saveRecord(this.record(status)).catch(ignoreFailure('a call record that cannot be stored only leaves the records list without it'));
    if (stopOnly) stopRing();
    else void playHangUpSound().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
    const trigger = this.trigger;
    const notice = this.signals.hangUpNotice.peek();
    const token = this.host.offerInCallToken;
    this.host.later(imTriggerTimings.settleMs, () => {
      this.hangUpSent = false;
      this.accepting.set(false);
      this.ending.set(false);
      this.timers.clear();
    });
    this.host.later(imTriggerTimings.clearMs, () => {
      clearIfStill(this.signals.imTriggerCall, trigger);
      clearIfStill(this.signals.hangUpNotice, notice);
      this.signals.releaseInCall(token);
    });
    this.leave();
  }

  /** The banner's tap: the page takes the offer on, the banner goes. */
  openPage(): void {
    if (this.signals.imTriggerCall.peek() === null) return;
    closeClosableSheet();
    this.pageMode = true;
    nav.toNamed(pageRoute).catch(ignoreFailure('a page that cannot be built leaves the stack as it was'));
    this.host.dismissBannerOf(this, false);
  }

  /** The end of a vertical drag on the banner: fast enough upwards, it rejects the offer. */
  onVerticalDragEnd(velocityY: number): void {
    if (velocityY <= -10 && !this.accepting.peek() && !this.hangUpSent) void this.end();
  }

  /** The record of the offer's end: the broadcaster is the peer. */
  private record(status: number) {
    const b = this.broadcaster.peek();
    return offerRecord({ userId: idText(this.trigger?.fromUserId, '0'), avatar: b?.avatarThumbUrl, nickname: b?.nickname }, status);
  }

  private leave(): void {
    if (this.pageMode) leaveOfferPage(pageRoute);
    else this.host.dismissBannerOf(this, true);
  }
}
