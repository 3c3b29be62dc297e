import { clock } from '../../core/clock';
import { ever } from '../../core/rx';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { isReviewMode } from '../../core/config/AppConfigController';
import { SessionController } from '../../core/session/SessionController';
import { ImService } from '../../messaging';
import { apiGetActivityGoods, apiGetPromotionGoods } from './models';
import { currentOfferHost, type OfferHost } from './OfferHost';
import { closeActivityDialog, isDialogOpen, showActivityDialog, showPromotionDialog } from './OfferDialogs';

const two = (n: number): string => String(n).padStart(2, '0');

/** Hours, minutes and seconds of a countdown, each at least two digits. */
export function countdownTexts(secondsLeft: number): [string, string, string] {
  const s = Math.max(0, Math.floor(secondsLeft));
  return [two(Math.floor(s / 3600)), two(Math.floor((s % 3600) / 60)), two(s % 60)];
}

/** Whole seconds of a millisecond count written as text; 0 for anything else. */
function secondsOf(msText: string | undefined): number {
  const ms = Number(msText ?? '');
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
}

function setPromotionLeft(host: OfferHost, seconds: number): void {
  const [h, m, s] = countdownTexts(seconds);
  host.promotionSecondsLeft.value = seconds;
  host.promotionHours.value = h;
  host.promotionMinutes.value = m;
  host.promotionSeconds.value = s;
}

function setActivityLeft(host: OfferHost, seconds: number): void {
  const [h, m, s] = countdownTexts(seconds);
  host.activitySecondsLeft.value = seconds;
  host.activityHours.value = h;
  host.activityMinutes.value = m;
  host.activitySeconds.value = s;
}

function stopPromotionTimer(host: OfferHost): void {
  clock.clearInterval(host.promotionTimer);
  host.promotionTimer = null;
}

function stopActivityTimer(host: OfferHost): void {
  clock.clearInterval(host.activityTimer);
  host.activityTimer = null;
}

/** Ends the offers' timers and the activity reload worker; the home controller's close step. */
export function stopOffers(host: OfferHost): void {
  stopPromotionTimer(host);
  stopActivityTimer(host);
  host.activityReloadWorker?.();
  host.activityReloadWorker = null;
}

/**
 * Counts a running promotion down once a second and offers its dialog: at once on the home page,
 * else later (pending). An offer that does not run stops and clears the countdown, so that no
 * stale countdown stays on screen.
 */
export function startPromotionCountdown(host: OfferHost): void {
  const goods = host.promotionGoods.peek();
  stopPromotionTimer(host);
  const seconds = goods?.isPromotion === true ? secondsOf(goods.surplusMillisecond) : 0;
  if (seconds <= 0) {
    setPromotionLeft(host, 0);
    host.promotionDialogPending = false;
    return;
  }
  setPromotionLeft(host, seconds);
  host.promotionTimer = clock.setInterval(() => {
    const left = Math.max(0, host.promotionSecondsLeft.peek() - 1);
    setPromotionLeft(host, left);
    if (left === 0) stopPromotionTimer(host);
  }, 1000);
  if (nav.currentRoute === '/home') {
    if (!isDialogOpen('PromotionDialog')) void showPromotionDialog();
    host.promotionDialogPending = false;
  } else {
    host.promotionDialogPending = true;
  }
}

/** Reloads the promotion offer and starts its countdown; on any failure clears it. Never fails. */
export async function loadPromotionGoods(host: OfferHost | null = currentOfferHost()): Promise<void> {
  if (!host) return;
  try {
    const goods = await apiGetPromotionGoods();
    if (host.isClosed) return;
    host.promotionGoods.value = goods;
    startPromotionCountdown(host);
  } catch {
    if (host.isClosed) return;
    host.promotionGoods.value = null;
    stopPromotionTimer(host);
    setPromotionLeft(host, 0);
    host.promotionDialogPending = false;
  }
}

/**
 * Counts the activity offer down once a second. Without an offer it clears the countdown and
 * closes the dialog; unless suppressed, it shows the dialog on the home page when it is not
 * showing, else marks it pending (when it is not showing).
 */
export function startActivityCountdown(host: OfferHost, { suppressDialog = false }: { suppressDialog?: boolean } = {}): void {
  stopActivityTimer(host);
  const goods = host.activityGoods.peek();
  if (!goods) {
    setActivityLeft(host, 0);
    host.activityDialogPending = false;
    if (host.activityDialogShowing) closeActivityDialog();
    return;
  }
  const seconds = secondsOf(goods.remainMilliseconds);
  setActivityLeft(host, seconds);
  if (seconds <= 0) return;
  host.activityTimer = clock.setInterval(() => {
    const left = Math.max(0, host.activitySecondsLeft.peek() - 1);
    setActivityLeft(host, left);
    if (left === 0) stopActivityTimer(host);
  }, 1000);
  if (suppressDialog) return;
  if (nav.currentRoute === '/home' && !host.activityDialogShowing) void showActivityDialog();
  else host.activityDialogPending = !host.activityDialogShowing;
}

/**
 * Reloads the activity offer (not in review mode, not for a just-registered user) and starts its
 * countdown; each load re-arms the worker that loads again on every new signal text of the
 * messaging service. Never fails.
 */
export async function loadActivityGoods(host: OfferHost | null = currentOfferHost(), { suppressDialog = false }: { suppressDialog?: boolean } = {}): Promise<void> {
  if (!host || host.isClosed || isReviewMode()) return;
  if (registry.findOrNull(SessionController)?.session.peek()?.isFirstRegister === true) return;
  host.activityReloadWorker?.();
  host.activityReloadWorker = ever(registry.find(ImService).signalText, () => void loadActivityGoods(host));
  try {
    const list = await apiGetActivityGoods();
    if (host.isClosed) return;
    host.activityGoods.value = list[0] ?? null;
    startActivityCountdown(host, { suppressDialog });
  } catch {
    // The offer shown stays as it was.
  }
}

/** Reloads both offers, the activity without its dialog. */
export function refreshPromotions(host: OfferHost | null = currentOfferHost()): void {
  void loadPromotionGoods(host);
  void loadActivityGoods(host, { suppressDialog: true });
}
