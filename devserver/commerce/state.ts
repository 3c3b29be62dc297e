/** The shop's and the home offers' part of the server state. */

/** The offers of the home shell, served as they stand; a test patches them through the control interface. */
export interface OffersState {
  /** The promotion offer; it runs while "isPromotion" is true and "surplusMillisecond" is above "0". */
  promotion: Record<string, unknown>;
  /** The activity offers; the client keeps the first. */
  activities: Record<string, unknown>[];
  /**
   * New-user lucky rewards due, coins by user id: the next check of that user answers them and
   * credits them once; a user without one is answered 0 coins.
   */
  luckyRewards: Record<string, number>;
}

export function createOffers(): OffersState {
  return {
    promotion: { code: 'coins_600', goodsId: 'goods-coins_600', exchangeCoin: 1200, price: 4.99, priceRupee: 399, originalPrice: 6.99, originalPriceRupee: 549, discount: 0.3, isPromotion: false, surplusMillisecond: '0', type: '0' },
    activities: [],
    luckyRewards: {},
  };
}

/** An order of the application server: what it sells, to whom, on which channel, and how it ended. */
export interface DevOrder {
  orderNo: string;
  userId: string;
  goodsCode: string;
  payChannel: string;
  source: string;
  entry: string;
  /**
   * "created" until paid; "paid" once credited; "failed" when the web payment failed. A web
   * order's notice carries them as the numbers of `orderStatusCodes`.
   */
  status: 'created' | 'paid' | 'failed';
  /** US dollars. */
  payAmount: number;
}

/** The "status" of a recharge-order notice: 0 waiting for its payment, 1 paid (credited), 2 the payment failed. */
export const orderStatusCodes: Record<DevOrder['status'], number> = { created: 0, paid: 1, failed: 2 };

/** The shop of the application server. */
export interface CommerceState {
  /** The regular goods list, coin goods and the subscription. */
  goods: Record<string, unknown>[];
  /** Goods lists of invitations, by invitation id. */
  invitationGoods: Record<string, Record<string, unknown>[]>;
  /** The pay-channel list as the endpoint answers it. */
  payChannels: Record<string, unknown>;
  /** By order number. */
  orders: Record<string, DevOrder>;
  /** Store purchase token → the order it was credited to: a token credits once. */
  creditedTokens: Record<string, string>;
  /** How many times each order was credited; more than 1 would be a double credit. */
  credits: Record<string, number>;
}

/** The goods of the fixture shop; their codes are also the store's product ids. */
export function defaultGoods(): Record<string, unknown>[] {
  const coins = (code: string, exchangeCoin: number, extraCoin: number, price: number, priceRupee: number, extra: Record<string, unknown> = {}) => ({
    code,
    discount: 0,
    exchangeCoin,
    extraCoin,
    goodsId: `goods-${code}`,
    icon: '',
    isPromotion: false,
    localPaymentPriceRupee: Math.round(priceRupee * 0.8),
    originalPrice: price,
    originalPriceRupee: priceRupee,
    price,
    priceRupee,
    tags: '',
    type: '0',
    extraCoinPercent: 0,
    thirdpartyCoinPercent: 0,
    validity: 0,
    validityUnit: '',
    ...extra,
  });
  return [
    coins('coins_100', 100, 0, 0.99, 79),
    coins('coins_600', 600, 60, 4.99, 399, { extraCoinPercent: 10, thirdpartyCoinPercent: 20, tags: 'Hot' }),
    coins('coins_1300', 1300, 200, 9.99, 799, { discount: 0.2, originalPrice: 12.49, originalPriceRupee: 999, extraCoinPercent: 15 }),
    coins('vip_month', 0, 0, 9.99, 799, { type: '1', validity: 1, validityUnit: 'month' }),
  ];
}

export function defaultPayChannels(): Record<string, unknown> {
  return {
    channelList: [
      { iconUrl: '', itemType: 2, jumpType: 0, payChannel: 'GP', presentCoinRatio: 0, promotionPresentCoinRatio: 0, recommendReason: '', title: 'Google Play' },
      { iconUrl: '', itemType: 1, jumpType: 0, payChannel: 'WEB', presentCoinRatio: 10, promotionPresentCoinRatio: 20, recommendReason: 'Best value', title: 'Card' },
    ],
    extra: { chooseChannel: 'GP', isShowTppPopout: false, tppPopoutType: 0 },
  };
}

export function createCommerce(): CommerceState {
  return { goods: defaultGoods(), invitationGoods: {}, payChannels: defaultPayChannels(), orders: {}, creditedTokens: {}, credits: {} };
}
