/*
 * Pins the price texts, the bonus percentage and the JSON form of a goods through tables of inputs
 * and expected results. The functions under test get everything as arguments, so the cases need no
 * set-up and can run in any order. Two shared goods feed the label table, while the other cases
 * build their own.
 */
import { describe, expect, it } from 'vitest';
import { GoodsModel, type Goods } from './GoodsModel';
import { extraCoinPercentFor, goodsPriceLabel, originalPriceLabel, trimZeroDecimals } from './pricing';

describe('trimZeroDecimals', () => {
  // The last row shows that nothing is rounded: a sum with a floating-point tail keeps all its
  // digits.
  it.each([
    [5.0, '5'],
    [4.99, '4.99'],
    [4.5, '4.5'],
    [10, '10'],
    [0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s → %s', (value, text) => {
    expect(trimZeroDecimals(value)).toBe(text);
  });
});

/**
 * The five prices all differ, so a label shows which field it was read from: ₹319 can only be the
 * local-payment price.
 */
const coins: Goods = { code: 'c', type: '0', price: 4.99, priceRupee: 399, localPaymentPriceRupee: 319, originalPrice: 9.99, originalPriceRupee: 799 };
const subscription: Goods = { ...coins, type: '1' };

describe('goodsPriceLabel and originalPriceLabel', () => {
  // Columns after the name are goods, channel, country, review mode, expected price and expected
  // original price. The two labels can differ in currency: an Indian subscription on WEB gives
  // ₹399 but $9.99, because only the current price looks at the goods type.
  it.each<[string, Goods, string, string, boolean, string, string]>([
    ['outside India, any channel', coins, 'WEB', 'PH', false, '$4.99', '$9.99'],
    ['India on the store counts as review', coins, 'GP', 'in', false, '₹399', '₹799'],
    ['India on a local-payment channel', coins, 'LPUPI', 'IN', false, '₹319', '₹799'],
    ['India on a web channel', coins, 'WEB', 'IN', false, '$4.99', '$9.99'],
    ['India on a web channel in review mode', coins, 'WEB', 'IN', true, '₹399', '₹799'],
    ['India, a subscription on a web channel', subscription, 'WEB', 'IN', false, '₹399', '$9.99'],
    ['a subscription with the store text', { ...subscription, localizedPrice: 'US$4.99' }, 'LP1', 'IN', false, 'US$4.99', '₹799'],
    ['a subscription with an empty store text', { ...subscription, localizedPrice: '' }, 'WEB', 'US', false, '$4.99', '$9.99'],
    ['no prices at all', { type: '0' }, 'GP', 'US', false, '$0', '$0'],
    ['no channel chosen', coins, '', '', false, '$4.99', '$9.99'],
  ])('%s', (_name, goods, channel, country, review, price, original) => {
    expect(goodsPriceLabel(goods, channel, country, review)).toBe(price);
    expect(originalPriceLabel(goods, channel, country, review)).toBe(original);
  });
});

describe('extraCoinPercentFor', () => {
  it.each<[string, Goods, string, number]>([
    ['the channel ratio above the goods', { extraCoinPercent: 10 }, 'GP', 15],
    ['the third-party percent does not count on the store', { extraCoinPercent: 10, thirdpartyCoinPercent: 20 }, 'GP', 15],
    ['the third-party percent counts elsewhere', { extraCoinPercent: 10, thirdpartyCoinPercent: 20 }, 'WEB', 20],
    ['a promotion takes the promotion ratio', { extraCoinPercent: 10, isPromotion: true }, 'WEB', 30],
    ['a goods without percentages takes the channel ratio', {}, 'GP', 15],
  ])('%s', (_name, goods, code, percent) => {
    // The channel ratios stay at 15 and 30, so rows vary only the goods and the code. With 10 and
    // 20 on the goods, GP stops at max(10, 15) = 15, while WEB goes on to max(15, 20) = 20.
    expect(extraCoinPercentFor(goods, { payChannel: code, presentCoinRatio: 15, promotionPresentCoinRatio: 30 })).toBe(percent);
  });

  it('is 0 without any percentage and NaN when one is NaN', () => {
    expect(extraCoinPercentFor({}, { payChannel: 'GP' })).toBe(0);
    // The ?? fallback replaces only null and undefined, so NaN reaches Math.max, which then
    // returns NaN.
    expect(extraCoinPercentFor({ extraCoinPercent: Number.NaN }, { payChannel: 'GP' })).toBeNaN();
  });
});

describe('GoodsModel', () => {
  it('writes all nineteen keys in order and reads them back', () => {
    const full: Goods = {
      code: 'vip', discount: 0.2, exchangeCoin: 0, extraCoin: 5, goodsId: 'g', icon: 'i', isPromotion: true, localPaymentPriceRupee: 1,
      originalPrice: 2, originalPriceRupee: 3, price: 4.99, priceRupee: 5, tags: 't', type: '1', extraCoinPercent: 6, thirdpartyCoinPercent: 7,
      validity: 1, validityUnit: 'month', localizedPrice: 'US$4.99',
    };
    const json = GoodsModel.toJson(full);
    expect(Object.keys(json)).toEqual([
      'code', 'discount', 'exchangeCoin', 'extraCoin', 'goodsId', 'icon', 'isPromotion', 'localPaymentPriceRupee', 'originalPrice',
      'originalPriceRupee', 'price', 'priceRupee', 'tags', 'type', 'extraCoinPercent', 'thirdpartyCoinPercent', 'validity', 'validityUnit', 'localizedPrice',
    ]);
    // Going through real JSON text shows that values survive serialisation, including the zero in
    // exchangeCoin, which must not be dropped as if missing.
    expect(GoodsModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(full);
    // A fractional validity is read as a whole number, and the other keys may be absent.
    expect(GoodsModel.fromJson({ validity: 3.7 }).validity).toBe(3);
  });
});
