import { CallSignals } from '../CallSignals';
import type { HangUpNoticeModel, IncomingCallModel } from '../../../contract/calls';
import { isReviewMode } from '../../core/config/AppConfigController';
import { tr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { ApiException } from '../../core/net/ApiException';
import { registry } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { canCallDirectly } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import { playHangUpSound } from '../../kit/sound';
import { showToast } from '../../kit/toast';
import { hideKeyboard } from '../../kit/view';
import { openRechargeSheet } from '../../commerce';
import { coinsShortCode } from '../callout/CallOutController';
import { requestCallPermissions } from '../callout/permissions';
import { reportHangUp } from '../endpoints';
import { CallEndStatus, HangUpReason } from '../models';
import { saveRecord } from '../records/callRecords';
import { apiAcceptCall } from './endpoints';
import { incomingRechargeSource, incomingRecord, incomingVideoArgs } from './incomingOffer';
import { availableCoins, closeClosableSheet, idText, leaveOfferPage, stopRing } from './offerSteps';
import { ignoreFailure } from '../../platform/ignoreFailure';

const pageRoute = '/incoming_call';

/**
 * The full-screen incoming-call page: accept (balance check, permission prompts, the accept
 * request) or reject; the caller's hang-up ends the page at once, or when it shows again if
 * another page covers it. Ends once, with one record.
 */
export class IncomingCallController extends BaseController {
  /** The last answer of an accept request; null before the first. */
  answer: boolean | null = null;
  readonly accepting = new Rx(false);
  /** The caller hung up while another page covered this one: the end waits for it to show again. */
  endPending = false;
  private ended = false;
  /** Set when an accepted call went on to the call page, which takes the busy flag on. */
  private handedOver = false;
  private inCallToken = 0;
  private readonly signals: CallSignals;

  constructor(
    readonly call: IncomingCallModel,
    deps: { signals?: CallSignals } = {},
  ) {
    super();
    this.signals = deps.signals ?? registry.find(CallSignals);
  }

  /** Whether the page shows the price line, and what it says. */
  get price(): { free: boolean; unitPrice: number } | null {
    const free = this.call.isFree === true;
    if (isReviewMode() || !(canCallDirectly() || free)) return null;
    return { free, unitPrice: this.call.unitPrice ?? 0 };
  }

  override onInit(): void {
    this.inCallToken = this.signals.takeInCall();
    this.workers.push(ever(this.signals.hangUpNotice, (notice) => this.onHangUpNotice(notice)));
  }

  override onClose(): void {
    // Closed without an end of its own (the stack replaced at a logout): nothing rings on.
    if (!this.ended && !this.handedOver) {
      this.ended = true;
      stopRing();
      this.signals.releaseInCall(this.inCallToken);
    }
    super.onClose();
  }

  /** The page shows again: an end that waited for it happens now. */
  onPageShown(): void {
    hideKeyboard();
    if (this.endPending) this.end(CallEndStatus.missed);
  }

  async accept(): Promise<void> {
    if (this.accepting.peek() || this.ended) return;
    const free = this.call.isFree === true;
    if (!canCallDirectly() && !free) {
      openRechargeSheet(incomingRechargeSource);
      return;
    }
    if (!isReviewMode() && !free && availableCoins() < (this.call.unitPrice ?? 0)) {
      showToast(tr('coins_not_enough'));
      openRechargeSheet(incomingRechargeSource);
      return;
    }
    if (!(await requestCallPermissions()) || this.isGone) return;
    this.accepting.set(true);
    let answer: boolean;
    try {
      answer = await apiAcceptCall(this.call.channelName ?? '');
    } catch (e) {
      this.accepting.set(false);
      if (!(e instanceof ApiException) || this.isGone) return;
      if (e.code === coinsShortCode) {
        this.end(CallEndStatus.rejected);
        openRechargeSheet(incomingRechargeSource);
      } else this.onAnswer(false);
      return;
    }
    this.accepting.set(false);
    if (!this.isGone) this.onAnswer(answer);
  }

  /** Whether the offer has ended (or is about to) while an accept was under way. */
  private get isGone(): boolean {
    return this.isClosed || this.ended || this.endPending;
  }

  /** Every answer of an accept comes here, false included. */
  private onAnswer(answer: boolean): void {
    this.answer = answer;
    stopRing();
    if (answer) {
      this.ended = true;
      this.handedOver = true;
      closeClosableSheet();
      nav.offNamed('/video_call', { args: incomingVideoArgs(this.call) }).catch(() => {
        // The call page could not be opened: the page closes as after a refused accept.
        this.handedOver = false;
        this.ended = false;
        this.onAnswer(false);
      });
      return;
    }
    saveRecord(incomingRecord(this.call, CallEndStatus.missed)).catch(ignoreFailure('a call record that cannot be stored only leaves the records list without it'));
    this.finish();
  }

  /** Ends the page's call: reported, recorded (rejected unless told otherwise), the hang-up sound, the page closed. */
  end(status: number = CallEndStatus.rejected): void {
    if (this.ended) return;
    reportHangUp(this.call.channelName ?? '', HangUpReason.normal, idText(this.call.fromUserId)).catch(ignoreFailure('the call has ended on this side either way'));
    saveRecord(incomingRecord(this.call, status)).catch(ignoreFailure('a call record that cannot be stored only leaves the records list without it'));
    void playHangUpSound().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
    this.dropOffer();
    this.finish();
  }

  private onHangUpNotice(notice: HangUpNoticeModel | null): void {
    if (!notice || notice.channelName !== this.call.channelName || this.ended) return;
    this.signals.hangUpNotice.set(null);
    if (nav.currentRoute === pageRoute) this.end(CallEndStatus.missed);
    else this.endPending = true;
    this.dropOffer();
  }

  private dropOffer(): void {
    if (this.signals.incomingCall.peek()?.channelName === this.call.channelName) this.signals.incomingCall.set(null);
  }

  /** Clears the busy flag and closes the page with whatever covers it. Once. */
  private finish(): void {
    this.ended = true;
    this.signals.releaseInCall(this.inCallToken);
    leaveOfferPage(pageRoute);
  }
}
