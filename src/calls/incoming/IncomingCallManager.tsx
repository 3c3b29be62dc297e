import { CallSignals } from '../CallSignals';
import { LiveSignals } from '../../live';
import type { HangUpNoticeModel, IncomingCallModel } from '../../../contract/calls';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever } from '../../core/rx';
import { canCallDirectly } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import { trackPage } from '../../kit/eventlog/trackPage';
import { raiseLoading } from '../../kit/loading';
import { showTopOverlay, type TopOverlayHandle } from '../../kit/overlay';
import { playHangUpSound, playRingTone } from '../../kit/sound';
import { Timers } from '../../kit/view';
import { CallEndStatus } from '../models';
import { saveRecord } from '../records/callRecords';
import { IncomingCallBanner } from './IncomingCallBanner';
import { IncomingCallBannerController } from './IncomingCallBannerController';
import { incomingPageArgs, incomingRecord, incomingTimings, type IncomingBannerHost } from './incomingOffer';
import { closeClosableSheet, idText, stopRing } from './offerSteps';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * Turns each call a broadcaster makes to the user ("onCall") into the banner at the top of the
 * screen, or, for a user who never recharged and is offered a free call, the full-screen
 * incoming-call page; rings meanwhile, and ends a banner's offer when the caller hangs up.
 */
export class IncomingCallManager extends BaseController implements IncomingBannerHost<IncomingCallBannerController> {
  /** The banner showing, or none. */
  banner: TopOverlayHandle | null = null;
  private bannerController: IncomingCallBannerController | null = null;
  /** The token of the busy flag that the banner or page of the offer holds. */
  private inCallToken = 0;
  /** The delayed clears of the offers, which outlive their banners. */
  readonly timers = new Timers();
  private readonly signals: CallSignals;
  private readonly live: LiveSignals;

  constructor(deps: { signals?: CallSignals; live?: LiveSignals } = {}) {
    super();
    this.signals = deps.signals ?? registry.find(CallSignals);
    this.live = deps.live ?? registry.find(LiveSignals);
  }

  override onInit(): void {
    this.workers.push(
      ever(this.signals.incomingCall, (offer) => this.onOffer(offer)),
      ever(this.signals.hangUpNotice, (notice) => this.onHangUpNotice(notice)),
    );
  }

  override onClose(): void {
    this.timers.clear();
    super.onClose();
  }

  /** Runs `step` after `ms`, unless the manager has closed by then. */
  later(ms: number, step: () => void): void {
    this.timers.after(ms, step);
  }

  /** The banner's controller while its banner shows (tests and the banner's own view). */
  get shownBanner(): IncomingCallBannerController | null {
    return this.bannerController;
  }

  /** Removes the banner, with its slide-out unless told otherwise; the busy flag is cleared once it is gone. */
  dismissBanner({ animate = true }: { animate?: boolean } = {}): void {
    if (!this.banner) return;
    const token = this.inCallToken;
    this.timers.after(animate ? incomingTimings.slideOutMs : 0, () => this.signals.releaseInCall(token));
    this.removeBanner(animate);
  }

  /** Dismisses the banner of `owner` only, should it still show. */
  dismissBannerOf(owner: IncomingCallBannerController, animate: boolean): void {
    if (this.bannerController === owner) this.dismissBanner({ animate });
  }

  /**
   * Removes the banner of `owner` at once and leaves the busy flag to the page that takes the
   * offer on; `release` gives the flag back should that page not open.
   */
  handOverBannerOf(owner: IncomingCallBannerController): () => void {
    const token = this.inCallToken;
    if (this.bannerController === owner) this.removeBanner(false);
    return () => this.signals.releaseInCall(token);
  }

  private removeBanner(animate: boolean): void {
    this.banner?.dismiss({ animated: animate });
    this.banner = null;
    this.bannerController = null;
  }

  private onOffer(offer: IncomingCallModel | null): void {
    if (!offer || this.signals.inCall.peek()) return;
    if (this.live.inLiveRoom.peek()) {
      // Nothing shows in a live room; a held offer would keep the call button silent afterwards.
      this.signals.incomingCall.set(null);
      return;
    }
    if (canCallDirectly() || offer.isFree !== true) this.showBanner(offer);
    else this.showPage(offer);
    void playRingTone().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
  }

  private showBanner(offer: IncomingCallModel): void {
    this.removeBanner(false);
    const controller = new IncomingCallBannerController(this, offer, this.signals);
    this.bannerController = controller;
    this.banner = showTopOverlay(trackPage(<IncomingCallBanner controller={controller} />, 'call_notification', idText(offer.fromUserId)), { swipeToDismiss: false });
    this.inCallToken = this.signals.takeInCall();
    raiseLoading();
  }

  private showPage(offer: IncomingCallModel): void {
    closeClosableSheet();
    const token = this.signals.takeInCall();
    this.inCallToken = token;
    nav.toNamed('/incoming_call', { args: incomingPageArgs(offer) }).catch(() => {
      // The page could not be opened: the offer goes unanswered rather than holding the line.
      stopRing();
      this.signals.releaseInCall(token);
      if (this.signals.incomingCall.peek() === offer) this.signals.incomingCall.set(null);
    });
  }

  private onHangUpNotice(notice: HangUpNoticeModel | null): void {
    const offer = this.signals.incomingCall.peek();
    if (!notice || !offer || notice.channelName !== offer.channelName) return;
    if (!this.banner) {
      // The offer is held without a banner (its page, or the call page, handles the notice itself).
      this.signals.incomingCall.set(null);
      return;
    }
    saveRecord(incomingRecord(offer, CallEndStatus.missed)).catch(ignoreFailure('a call record that cannot be stored only leaves the records list without it'));
    void playHangUpSound().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
    this.signals.incomingCall.set(null);
    this.signals.hangUpNotice.set(null);
    this.dismissBanner({ animate: true });
  }
}
