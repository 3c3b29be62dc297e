import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ever, type Disposer } from '../core/rx';
import type { WebVariant } from '../kit/web';
import { CoinEvents } from './balance';
import { OffersController } from './offers';
import { openRechargeSheet } from './recharge';

/** "recharge": the recharge sheet with the web pages' source; from the full page not while a bottom sheet is open. */
export function openJackpotRecharge(variant: WebVariant): void {
  if (variant === 'page' && nav.isSheetOpen) return;
  openRechargeSheet('jackpot_recharge');
}

/** Calls `listener` after each coin purchase or recharge notice. */
export function watchRecharge(listener: () => void): Disposer {
  return ever(registry.find(CoinEvents).rechargeTick, listener);
}

/** A notification's coin offer: the promotion when one runs after its reload, else the recharge sheet. */
export async function openPushCoinOffer(): Promise<void> {
  const offers = registry.findOrNull(OffersController);
  if (!offers) return;
  await offers.loadPromotionGoods();
  if (offers.promotion.secondsLeft < 1) openRechargeSheet('push_recharge');
}
