import type { PayChannel } from '../pay/models';
import { isSubscription, type Goods } from './GoodsModel';

/** A number as a price text: its ordinary decimal form, with a whole value written without decimals. */
export function trimZeroDecimals(value: number): string {
  const text = String(value);
  return text.endsWith('.0') || text.endsWith('.00') ? text.slice(0, text.indexOf('.')) : text;
}

const isIndia = (registerCountry: string): boolean => registerCountry.toUpperCase() === 'IN';
const isLocalPayment = (channel: string): boolean => channel.startsWith('LP');

/**
 * The price shown on a goods. Users outside India see dollars. In India, rupees are the price on
 * the store (which counts as review mode), for subscriptions and in review mode; on other channels
 * a coin goods costs its local-payment rupee price on "LP…" channels and dollars elsewhere. A
 * subscription with the store's own price text shows that text.
 */
export function goodsPriceLabel(goods: Goods, payChannel: string, registerCountry: string, review: boolean): string {
  const reviewLike = review || payChannel === 'GP';
  const subscription = isSubscription(goods);
  if (subscription && goods.localizedPrice) return goods.localizedPrice;
  if (!isIndia(registerCountry)) return `$${trimZeroDecimals(goods.price ?? 0)}`;
  if (subscription || reviewLike) return `₹${trimZeroDecimals(goods.priceRupee ?? 0)}`;
  if (isLocalPayment(payChannel)) return `₹${trimZeroDecimals(goods.localPaymentPriceRupee ?? 0)}`;
  return `$${trimZeroDecimals(goods.price ?? 0)}`;
}

/** The struck-through price before the discount. */
export function originalPriceLabel(goods: Goods, payChannel: string, registerCountry: string, review: boolean): string {
  const reviewLike = review || payChannel === 'GP';
  if (isIndia(registerCountry) && (reviewLike || isLocalPayment(payChannel))) return `₹${trimZeroDecimals(goods.originalPriceRupee ?? 0)}`;
  return `$${trimZeroDecimals(goods.originalPrice ?? 0)}`;
}

/**
 * The bonus percentage of a goods paid on a channel: the larger of the goods' own and the
 * channel's (its promotion ratio for a promotion goods); off the store also at least the goods'
 * third-party percentage.
 */
export function extraCoinPercentFor(goods: Goods, channel: PayChannel | null | undefined): number {
  const own = goods.extraCoinPercent ?? 0;
  const ratio = (goods.isPromotion === true ? channel?.promotionPresentCoinRatio : channel?.presentCoinRatio) ?? 0;
  const best = Math.max(own, ratio);
  if (channel?.payChannel === 'GP') return best;
  return Math.max(best, goods.thirdpartyCoinPercent ?? 0);
}

/** The bonus coins of a goods on a channel, whole coins. */
export function bonusCoinsFor(goods: Goods, channel: PayChannel | null | undefined): number {
  return Math.trunc((extraCoinPercentFor(goods, channel) * (goods.exchangeCoin ?? 0)) / 100);
}
