import type { CallSignals } from '../CallSignals';
import type { IncomingCallModel } from '../../../contract/calls';
import { isReviewMode } from '../../core/config/AppConfigController';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { ApiException } from '../../core/net/ApiException';
import { Rx } from '../../core/rx';
import { canCallDirectly } from '../../core/session';
import { lastSheetType } from '../../kit/dialogs';
import { playHangUpSound } from '../../kit/sound';
import { showToast } from '../../kit/toast';
import { openRechargeSheet } from '../../commerce';
import { coinsShortCode } from '../callout/CallOutController';
import { requestCallPermissions } from '../callout/permissions';
import { reportHangUp } from '../endpoints';
import { CallEndStatus, HangUpReason } from '../models';
import { saveRecord } from '../records/callRecords';
import { apiAcceptCall } from './endpoints';
import { incomingPageArgs, incomingRechargeSource, incomingRecord, incomingTimings, incomingVideoArgs, type IncomingBannerHost } from './incomingOffer';
import { availableCoins, clearIfStill, closeClosableSheet, idText, stopRing } from './offerSteps';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The speed (CSS pixels per second, negative upwards) at which an upward drag rejects the call. */
export const rejectSwipeVelocity = -10;

/**
 * One banner's offer: accept (balance check, permission prompts, the accept request), reject,
 * the upward swipe and the tap that opens the full-screen page. Each step acts only while the
 * offer it was shown for is the one held, so a late answer never touches a newer offer.
 */
export class IncomingCallBannerController {
  accepted = false;
  readonly accepting = new Rx(false);
  ending = false;

  constructor(
    readonly manager: IncomingBannerHost<IncomingCallBannerController>,
    /** The offer as it was when the banner was built. */
    readonly offer: IncomingCallModel,
    private readonly signals: CallSignals,
  ) {}

  /** Whether this banner's offer is still the one held. */
  private get isCurrent(): boolean {
    return this.signals.incomingCall.peek() === this.offer;
  }

  /** Whether the banner shows the price pill, and what it says. */
  get price(): { free: boolean; unitPrice: number } | null {
    if (isReviewMode() || !canCallDirectly()) return null;
    return { free: this.offer.isFree === true, unitPrice: this.offer.unitPrice ?? 0 };
  }

  async accept(): Promise<void> {
    if (this.accepting.peek()) return;
    if (!canCallDirectly()) {
      openRechargeSheet(incomingRechargeSource);
      this.end(CallEndStatus.missed);
      return;
    }
    if (!isReviewMode() && this.offer.isFree !== true && availableCoins() < (this.offer.unitPrice ?? 0)) {
      if (nav.isSheetOpen && lastSheetType() === 'RechargeSheet') return;
      showToast(tr('coins_not_enough'));
      openRechargeSheet(incomingRechargeSource);
      return;
    }
    if (!(await requestCallPermissions())) return;
    if (!this.isCurrent || this.accepting.peek() || this.ending) return;
    this.accepting.set(true);
    let answer: boolean;
    try {
      answer = await apiAcceptCall(this.offer.channelName ?? '');
    } catch (e) {
      this.accepting.set(false);
      if (e instanceof ApiException && e.code === coinsShortCode && this.isCurrent) {
        this.end(CallEndStatus.rejected);
        openRechargeSheet(incomingRechargeSource);
      }
      return;
    }
    this.accepted = true;
    this.accepting.set(false);
    this.onAnswer(answer);
  }

  private onAnswer(answer: boolean): void {
    if (!this.isCurrent) return;
    stopRing();
    if (answer) {
      closeClosableSheet();
      const release = this.manager.handOverBannerOf(this);
      // The call page takes the busy flag on; it is given back only should the page not open.
      nav.toNamed('/video_call', { args: incomingVideoArgs(this.offer) }).catch(release);
    } else {
      saveRecord(incomingRecord(this.offer, CallEndStatus.missed)).catch(ignoreFailure('a call record that cannot be stored only leaves the records list without it'));
      this.manager.dismissBannerOf(this, true);
      this.manager.later(incomingTimings.slideOutMs, () => clearIfStill(this.signals.incomingCall, this.offer));
    }
    stopRing();
    this.accepted = false;
  }

  /** Ends the offer: reported, recorded (rejected unless told otherwise), the hang-up sound; the banner goes. */
  end(status: number = CallEndStatus.rejected): void {
    if (this.isCurrent && !this.ending) {
      this.ending = true;
      reportHangUp(this.offer.channelName ?? '', HangUpReason.normal, idText(this.offer.fromUserId)).catch(ignoreFailure('the call has ended on this side either way'));
      saveRecord(incomingRecord(this.offer, status)).catch(ignoreFailure('a call record that cannot be stored only leaves the records list without it'));
      void playHangUpSound().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
      this.manager.later(incomingTimings.endSettleMs, () => {
        clearIfStill(this.signals.incomingCall, this.offer);
        this.ending = false;
        this.accepted = false;
        this.accepting.set(false);
      });
    }
    const notice = this.signals.hangUpNotice.peek();
    this.manager.later(incomingTimings.slideOutMs, () => {
      clearIfStill(this.signals.incomingCall, this.offer);
      clearIfStill(this.signals.hangUpNotice, notice);
    });
    this.manager.dismissBannerOf(this, true);
  }

  /** A tap on the banner outside its buttons: the full-screen page takes the offer on, still ringing. */
  openPage(): void {
    if (!this.isCurrent || this.accepting.peek() || this.accepted) return;
    closeClosableSheet();
    const release = this.manager.handOverBannerOf(this);
    this.accepted = false;
    nav.toNamed('/incoming_call', { args: incomingPageArgs(this.offer) }).catch(release);
  }

  /** The end of a vertical drag on the banner: fast enough upwards, it rejects the call. */
  onVerticalDragEnd(velocityY: number): void {
    if (velocityY <= rejectSwipeVelocity && !this.accepting.peek() && !this.ending) this.end(CallEndStatus.rejected);
  }
}
