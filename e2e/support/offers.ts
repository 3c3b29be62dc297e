// Fixtures of the offer journeys.

/** The promotion of 600 coins that the server offers, with `surplusMillisecond` left. */
export const promotion = (surplusMillisecond: string) => ({
  code: 'coins_600',
  discount: 0.2,
  exchangeCoin: 660,
  goodsId: 'goods-coins_600',
  isPromotion: true,
  localPaymentPriceRupee: 259,
  originalPrice: 4.99,
  originalPriceRupee: 399,
  price: 3.99,
  priceRupee: 319,
  surplusMillisecond,
  type: '0',
});
