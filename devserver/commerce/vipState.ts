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
