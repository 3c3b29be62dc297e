import { Rx, ever, type Disposer } from '../../core/rx';
import { coalesce } from '../../core/coalesce';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { isReviewMode } from '../../core/config/AppConfigController';
import { SessionController } from '../../core/session/SessionController';
import { BaseController } from '../../kit/base/BaseController';
import { apiGetActivityGoods, apiGetPromotionGoods, type ActivityGoods, type PromotionGoods } from './models';
import { Countdown } from './Countdown';
import { CoinEvents } from '../balance';
import { closeActivityDialog, isDialogOpen, showActivityDialog, showPromotionDialog } from './OfferDialogs';

/** Whole seconds of a millisecond count written as text; 0 for anything else. */
function secondsOf(msText: string | undefined): number {
  const ms = Number(msText ?? '');
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
}

/**
 * The offers that the home page shows: the promotion and the activity goods with their
 * countdowns and their dialogs (shown at once on the home page, else kept pending for the next
 * home focus), and the coins of a lucky reward. Lives as long as the home route.
 */
export class OffersController extends BaseController {
  readonly luckyRewardCoins = new Rx(0);
  readonly promotionGoods = new Rx<PromotionGoods | null>(null);
  readonly promotion = new Countdown();
  promotionDialogPending = false;
  readonly activityGoods = new Rx<ActivityGoods | null>(null);
  readonly activity = new Countdown();
  activityDialogPending = false;
  /** True while the activity dialog is open; its view sets and clears it. */
  activityDialogShowing = false;
  /** Set once the activity dialog has been shown directly in this run; it opens directly only once. */
  activityDialogShown = false;
  private activityReloadWorker: Disposer | null = null;
  /** The reloads of `refreshPromotions`: a burst of recharge notices shares them (one in flight, one queued). */
  private readonly reloadPromotion = coalesce(() => this.loadPromotionGoods());
  private readonly reloadActivity = coalesce(() => this.loadActivityGoods({ suppressDialog: true }));

  /** Each new `signalText` (the messaging engine's, which the app hands in) reloads the activity offer. */
  constructor(private readonly signalText: Rx<string> = new Rx('')) {
    super();
  }

  /** Every purchase success and recharge-order notice (each moves the recharge tick) reloads both offers. */
  override onInit(): void {
    const tick = registry.findOrNull(CoinEvents)?.rechargeTick;
    if (tick) this.workers.push(ever(tick, () => this.refreshPromotions()));
  }

  /** Reloads the promotion offer and starts its countdown; on any failure clears it. Never fails. */
  async loadPromotionGoods(): Promise<void> {
    try {
      const goods = await apiGetPromotionGoods();
      if (this.isClosed) return;
      this.promotionGoods.value = goods;
      this.startPromotionCountdown();
    } catch {
      if (this.isClosed) return;
      this.clearPromotion();
    }
  }

  /** No promotion: its goods, countdown and pending dialog go. */
  clearPromotion(): void {
    this.promotionGoods.value = null;
    this.promotion.clear();
    this.promotionDialogPending = false;
  }

  /** No activity: its goods, countdown and pending dialog go. */
  clearActivity(): void {
    this.activityGoods.value = null;
    this.activity.clear();
    this.activityDialogPending = false;
  }

  /** Each new signal text (a none-flag message of the messaging service) reloads the activity offer, dialog allowed. */
  watchActivitySignal(): void {
    this.activityReloadWorker?.();
    this.activityReloadWorker = ever(this.signalText, () => void this.loadActivityGoods());
  }

  /**
   * Counts a running promotion down and offers its dialog: at once on the home page, else
   * later (pending). An offer that does not run clears the countdown.
   */
  startPromotionCountdown(): void {
    const goods = this.promotionGoods.peek();
    const seconds = goods?.isPromotion === true ? secondsOf(goods.surplusMillisecond) : 0;
    this.promotion.start(seconds);
    if (seconds <= 0) {
      this.promotionDialogPending = false;
      return;
    }
    if (nav.currentRoute === '/home') {
      if (!isDialogOpen('PromotionDialog')) void showPromotionDialog(this);
      this.promotionDialogPending = false;
    } else {
      this.promotionDialogPending = true;
    }
  }

  /**
   * Reloads the activity offer (not in review mode, not for a just-registered user) and starts its
   * countdown; each load re-arms the worker that loads again on every new signal text of the
   * messaging service. Never fails.
   */
  async loadActivityGoods({ suppressDialog = false }: { suppressDialog?: boolean } = {}): Promise<void> {
    if (this.isClosed || isReviewMode()) return;
    if (registry.findOrNull(SessionController)?.session.peek()?.isFirstRegister === true) return;
    try {
      const list = await apiGetActivityGoods();
      if (this.isClosed) return;
      this.activityGoods.value = list[0] ?? null;
      this.startActivityCountdown({ suppressDialog });
      this.watchActivitySignal();
    } catch {
      // The offer shown stays as it was.
    }
  }

  /**
   * Counts the activity offer down. Without an offer it clears the countdown and closes the
   * dialog; unless suppressed, it shows the dialog directly on the home page once per run, else
   * marks it pending until it has been shown directly.
   */
  startActivityCountdown({ suppressDialog = false }: { suppressDialog?: boolean } = {}): void {
    const goods = this.activityGoods.peek();
    if (!goods) {
      this.clearActivity();
      if (this.activityDialogShowing) closeActivityDialog();
      return;
    }
    const seconds = secondsOf(goods.remainMilliseconds);
    this.activity.start(seconds);
    if (seconds <= 0 || suppressDialog) return;
    if (nav.currentRoute === '/home' && !this.activityDialogShown) {
      this.activityDialogShown = true;
      this.activityDialogPending = false;
      void showActivityDialog(this);
    } else {
      this.activityDialogPending = !this.activityDialogShown;
    }
  }

  /**
   * Reloads both offers, the activity without its dialog. Calls while a reload runs share one
   * more reload after it, so a burst of notices makes two of each.
   */
  refreshPromotions(): void {
    void this.reloadPromotion();
    void this.reloadActivity();
  }

  /** The home page gained focus: the dialogs that came due while it was covered, once each. */
  showPendingDialogs(): void {
    if (this.promotionDialogPending) {
      this.promotionDialogPending = false;
      void showPromotionDialog(this);
    }
    if (this.activityDialogPending) {
      this.activityDialogPending = false;
      void showActivityDialog(this);
    }
  }

  override onClose(): void {
    this.promotion.clear();
    this.activity.clear();
    this.activityReloadWorker?.();
    this.activityReloadWorker = null;
    super.onClose();
  }
}

const offers = (): OffersController | null => registry.findOrNull(OffersController);

/** Reloads the promotion offer of the home page, when there is one. Never fails. */
export function loadPromotionGoods(): Promise<void> {
  return offers()?.loadPromotionGoods() ?? Promise.resolve();
}

/** Reloads the activity offer of the home page, when there is one. Never fails. */
export function loadActivityGoods(options: { suppressDialog?: boolean } = {}): Promise<void> {
  return offers()?.loadActivityGoods(options) ?? Promise.resolve();
}

/** Reloads both offers of the home page, the activity without its dialog. */
export function refreshPromotions(): void {
  offers()?.refreshPromotions();
}
