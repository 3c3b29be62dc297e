import { CallSignals } from '../CallSignals';
import { LiveSignals } from '../../live';
import type { ImTriggerCallModel } from '../../../contract/calls';
import { isReviewMode } from '../../core/config/AppConfigController';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { ever } from '../../core/rx';
import { canCallDirectly } from '../../core/session';
import { BaseController } from '../../kit/base/BaseController';
import { trackPage } from '../../kit/eventlog/trackPage';
import { raiseLoading } from '../../kit/loading';
import { showTopOverlay, type TopOverlayHandle } from '../../kit/overlay';
import { playRingTone } from '../../kit/sound';
import { Timers } from '../../kit/view';
import { closeClosableSheet, idText, stopRing } from '../incoming/offerSteps';
import { ImTriggerCallBanner } from './ImTriggerCallBanner';
import { ImTriggerCallController, type ImTriggerHost } from './ImTriggerCallController';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const imTriggerRoute = '/im_trigger_call';

/**
 * Turns each call a broadcaster offers from the chat side ("onIMTriggerCall") into a banner at the
 * top of the screen, or, for a user who never recharged and is offered a free call, the
 * full-screen page; rings meanwhile. Accepting calls the broadcaster (see `ImTriggerCallController`).
 */
export class ImTriggerCallManager extends BaseController implements ImTriggerHost {
  /** The banner showing, or none. */
  banner: TopOverlayHandle | null = null;
  private bannerController: ImTriggerCallController | null = null;
  /** The token of the busy flag that the offer holds. */
  private inCallToken = 0;
  /** The delayed clears of the offers, which outlive their controllers. */
  private readonly timers = new Timers();
  readonly signals: CallSignals;
  private readonly live: LiveSignals;

  constructor(deps: { signals?: CallSignals; live?: LiveSignals } = {}) {
    super();
    this.signals = deps.signals ?? registry.find(CallSignals);
    this.live = deps.live ?? registry.find(LiveSignals);
  }

  override onInit(): void {
    this.workers.push(ever(this.signals.imTriggerCall, (offer) => this.onOffer(offer)));
  }

  override onClose(): void {
    this.timers.clear();
    super.onClose();
  }

  later(ms: number, step: () => void): void {
    this.timers.after(ms, step);
  }

  /** The token of the busy flag the current offer holds. */
  get offerInCallToken(): number {
    return this.inCallToken;
  }

  /**
   * Removes the banner, with its slide-out unless told otherwise; the busy flag stays as it is.
   * Unless the page has taken the offer over, the banner's controller goes with it.
   */
  dismissBanner({ animate = true }: { animate?: boolean } = {}): void {
    if (!this.banner) return;
    const controller = this.bannerController;
    this.banner.dismiss({ animated: animate });
    this.banner = null;
    this.bannerController = null;
    if (controller && !controller.pageMode && registry.findOrNull(ImTriggerCallController) === controller) registry.remove(ImTriggerCallController);
  }

  /** Dismisses the banner of `owner` only, should it still show. */
  dismissBannerOf(owner: ImTriggerCallController, animate: boolean): void {
    if (this.bannerController === owner) this.dismissBanner({ animate });
  }

  private onOffer(offer: ImTriggerCallModel | null): void {
    if (isReviewMode() || !offer || this.signals.inCall.peek() || this.live.inLiveRoom.peek()) return;
    if (canCallDirectly() || offer.isFree !== true) this.showBanner(offer);
    else this.showPage();
    void playRingTone().catch(ignoreFailure('a sound the browser refuses to play changes nothing else'));
  }

  private showBanner(offer: ImTriggerCallModel): void {
    this.dismissBanner({ animate: false });
    // A controller left from an earlier offer gives way to this offer's.
    registry.remove(ImTriggerCallController);
    const controller = registry.put(new ImTriggerCallController(this));
    this.bannerController = controller;
    this.banner = showTopOverlay(trackPage(<ImTriggerCallBanner controller={controller} />, 'call_notification', idText(offer.fromUserId)), { swipeToDismiss: false });
    this.inCallToken = this.signals.takeInCall();
    raiseLoading();
  }

  private showPage(): void {
    closeClosableSheet();
    const token = this.signals.takeInCall();
    this.inCallToken = token;
    nav.toNamed(imTriggerRoute).catch(() => {
      stopRing();
      this.signals.releaseInCall(token);
    });
  }
}
