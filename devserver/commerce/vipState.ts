import type { DevUser } from '../auth/state';

/** The VIP offer's part of the server state. */

/** The subscriptions of the VIP offer, as their endpoint lists them. */
export interface VipState {
  goods: Record<string, unknown>[];
}

/** A quarter and a month; the app sells the goods of validity 1, which the store knows as "vip_month". */
export function createVip(): VipState {
  const subscription = (code: string, validity: number, price: number, priceRupee: number, exchangeCoin: number) => ({
    code,
    discount: 0,
    exchangeCoin,
    extraCoin: 0,
    goodsId: `goods-${code}`,
    icon: '',
    isPromotion: false,
    localPaymentPriceRupee: Math.round(priceRupee * 0.8),
    originalPrice: price,
    originalPriceRupee: priceRupee,
    price,
    priceRupee,
    tags: '',
    type: '1',
    extraCoinPercent: 0,
    thirdpartyCoinPercent: 0,
    validity,
    validityUnit: 'month',
  });
  return { goods: [subscription('vip_quarter', 3, 24.99, 1999, 900), subscription('vip_month', 1, 9.99, 799, 300)] };
}

/**
 * Ends a VIP membership whose expiry has passed: the flag goes, the expiry text stays as the
 * record of when it ended. An expiry that is no number ends nothing.
 */
export function lapseExpiredVip(profile: DevUser['profile'], now = Date.now()): void {
  if (profile.isVip !== true) return;
  const expiry = typeof profile.vipExpiryTime === 'string' && /^\d+$/.test(profile.vipExpiryTime) ? Number(profile.vipExpiryTime) : NaN;
  if (Number.isFinite(expiry) && expiry <= now) profile.isVip = false;
}
