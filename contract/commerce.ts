import { NoParams, endpoint, strictListReply } from './endpoint';
import { ModelError, defineModel, isJsonObject, k, nested, type Kind, type ModelOf } from './model';
import { commands, readableOrNull, unreadPayload } from './command';

/** The signed-in user's coin balance. */
export const CoinBalanceModel = defineModel('CoinBalanceModel', { availableCoins: k.int });

/** A call and chat gift. */
export const GiftModel = defineModel('GiftModel', {
  code: k.string,
  coinPrice: k.num,
  giftDesc: k.string,
  iconPath: k.string,
  iconThumbPath: k.string,
  sortNo: k.num,
});
export type GiftModel = ModelOf<typeof GiftModel.fields>;

/** A live-room gift; "animaType" "svga" and "mp4" are the kinds with a playable animation. */
export const LiveGiftModel = defineModel('LiveGiftModel', {
  animaFlag: k.bool,
  animaType: k.string,
  code: k.string,
  coinPrice: k.num,
  giftAnima: k.string,
  giftClass: k.num,
  giftClassName: k.string,
  giftClassSort: k.num,
  giftDesc: k.string,
  giftNo: k.num,
  iconPath: k.string,
  iconThumbPath: k.string,
  liveGiftType: k.num,
  name: k.string,
  sortNo: k.num,
});
export type LiveGiftModel = ModelOf<typeof LiveGiftModel.fields>;

/** One tab of the live catalogue; "giftsPages" is replaced by the client's own paging at every load. */
export const GiftTabModel = defineModel('GiftTabModel', {
  giftList: k.list(nested(LiveGiftModel)),
  giftTab: k.string,
  tabSort: k.truncInt,
  giftsPages: k.list(k.list(nested(LiveGiftModel))),
});
export type GiftTabModel = ModelOf<typeof GiftTabModel.fields>;

/**
 * The new balance after a call or chat gift: the reply's "coins" cut to an integer, or null when
 * the reply carries no usable number (the charge itself went through).
 */
const giftChargeReply: Kind<number | null> = {
  name: 'gift charge',
  read: (data) => {
    const coins = isJsonObject(data) ? data.coins : undefined;
    return typeof coins === 'number' && Number.isFinite(coins) ? Math.trunc(coins) : null;
  },
  write: (coins) => (coins === null ? null : { coins }),
};

/**
 * One coin package or subscription goods. "code" is also the store's product id; "type" "1" marks
 * a subscription; "localizedPrice" is the store's price text, filled in by the client.
 */
export const GoodsModel = defineModel('GoodsModel', {
  code: k.string,
  discount: k.num,
  exchangeCoin: k.num,
  extraCoin: k.num,
  goodsId: k.string,
  icon: k.string,
  isPromotion: k.bool,
  localPaymentPriceRupee: k.num,
  originalPrice: k.num,
  originalPriceRupee: k.num,
  price: k.num,
  priceRupee: k.num,
  tags: k.string,
  type: k.string,
  extraCoinPercent: k.num,
  thirdpartyCoinPercent: k.num,
  validity: k.truncInt,
  validityUnit: k.string,
  localizedPrice: k.string,
});
export type Goods = ModelOf<typeof GoodsModel.fields>;

/** One row of the level table: the coins that must have been recharged to reach `level`. */
export const UserLevelItemModel = defineModel('UserLevelItemModel', { level: k.num, rechargedCoins: k.num });
export type UserLevelItem = ModelOf<typeof UserLevelItemModel.fields>;

/** The signed-in user's level, what is still missing to the next one, and the whole table in server order. */
export const UserLevelModel = defineModel('UserLevelModel', {
  level: k.num,
  needRechargeCoins: k.num,
  rechargedCoins: k.num,
  userLevelList: k.list(nested(UserLevelItemModel)),
});
export type UserLevel = ModelOf<typeof UserLevelModel.fields>;

/** A new user's reward in coins. */
export const LuckyRewardCoinsModel = defineModel('LuckyRewardCoinsModel', { coins: k.int });

/** The promotion offer of the home shell; "surplusMillisecond" is a number written as text. */
export const PromotionGoodsModel = defineModel('PromotionGoodsModel', {
  code: k.string,
  discount: k.num,
  exchangeCoin: k.num,
  goodsId: k.string,
  icon: k.string,
  isPromotion: k.bool,
  localPaymentPriceRupee: k.num,
  originalPrice: k.num,
  originalPriceRupee: k.num,
  price: k.num,
  priceRupee: k.num,
  surplusMillisecond: k.string,
  tags: k.string,
  type: k.string,
});
export type PromotionGoods = ModelOf<typeof PromotionGoodsModel.fields>;

/** The activity offer of the home shell; "remainMilliseconds" is a number written as text. */
export const ActivityGoodsModel = defineModel('ActivityGoodsModel', {
  activityName: k.string,
  activityPic: k.string,
  activitySmallPic: k.string,
  capableRechargeNum: k.num,
  code: k.string,
  discount: k.num,
  exchangeCoin: k.num,
  extraCoin: k.num,
  extraCoinPercent: k.num,
  goodsId: k.string,
  icon: k.string,
  invitationId: k.string,
  isPromotion: k.bool,
  localPaymentPriceRupee: k.num,
  originalPrice: k.num,
  originalPriceRupee: k.num,
  price: k.num,
  priceRupee: k.num,
  rechargeNum: k.num,
  remainMilliseconds: k.string,
  tags: k.string,
  thirdpartyCoinPercent: k.num,
  type: k.string,
});
export type ActivityGoods = ModelOf<typeof ActivityGoodsModel.fields>;

/** A pay channel: "GP" is the store, every other code a web payment ("LP…" a local-payment one). */
export const PayChannelModel = defineModel('PayChannelModel', {
  iconUrl: k.string,
  /** 1: the bonus with "more coins" and the recommendation; 2: the bare bonus. */
  itemType: k.num,
  /** 0 (or absent): the web payment opens in the app's web page; anything else in an outside browser. */
  jumpType: k.num,
  payChannel: k.string,
  presentCoinRatio: k.num,
  promotionPresentCoinRatio: k.num,
  recommendReason: k.string,
  title: k.string,
});
export type PayChannel = ModelOf<typeof PayChannelModel.fields>;

/** "chooseChannel" names the channel whose prices the goods lists show. */
export const PayChannelExtraModel = defineModel('PayChannelExtraModel', {
  chooseChannel: k.string,
  isShowTppPopout: k.bool,
  tppPopoutType: k.num,
});
export type PayChannelExtra = ModelOf<typeof PayChannelExtraModel.fields>;

export const PayChannelListModel = defineModel('PayChannelListModel', {
  channelList: k.list(nested(PayChannelModel)),
  extra: nested(PayChannelExtraModel),
});
export type PayChannelList = ModelOf<typeof PayChannelListModel.fields>;

/** A created order; "requestUrl" is the web payment page of a web channel. */
export const RechargeOrderModel = defineModel('RechargeOrderModel', {
  goodsCode: k.string,
  goodsName: k.string,
  orderNo: k.string,
  paidAmount: k.num,
  paidCurrency: k.string,
  payAmount: k.num,
  requestUrl: k.string,
  tradeNo: k.string,
});
export type RechargeOrder = ModelOf<typeof RechargeOrderModel.fields>;

const PayChannelParams = defineModel('PayChannelParams', { payChannel: k.string });
const GoodsListParams = defineModel('GoodsListParams', { isIncludeSubscription: k.bool, payChannel: k.string });

/** The endpoints of the shop: balance, gifts, goods and offers, levels, orders and their payment, VIP. */
export const commerceApi = {
  /** The signed-in user's coin balance. */
  coinBalance: endpoint('baseApi/resource/goods_max_list/upload', NoParams, CoinBalanceModel, { logged: false }),

  /** The call and chat gift catalogue, in server order. */
  callGiftList: endpoint('baseApi/v1/game_average_array/add', NoParams, strictListReply(GiftModel), { logged: false }),
  /** The live catalogue's tabs, in server order. */
  liveGiftList: endpoint('baseApi/resource/goods_first_result/upload', NoParams, strictListReply(GiftTabModel)),
  /** One live gift by its code, also one outside the catalogue. */
  giftByCode: endpoint(
    'baseApi/harddisk_minimum_list/upload',
    defineModel('GiftByCodeParams', { code: k.string, userId: k.string, tranLiveCode: k.bool, supportLiveCode: k.bool }),
    LiveGiftModel,
    { logged: false },
  ),
  /** The gift the live rooms feature. */
  featuredGift: endpoint('baseApi/v0/user_maximum_json/search', NoParams, LiveGiftModel),
  /** Charges one call or chat gift; answers the new balance when the server tells it. */
  sendCallGift: endpoint(
    'baseApi/v1/meminfo_min_json/add',
    defineModel('CallGiftParams', { channelName: k.string, giftCode: k.string, num: k.int, recipientUserId: k.int }),
    giftChargeReply,
  ),

  /** The regular goods list (subscriptions included when asked), in server order. */
  goodsList: endpoint('baseApi/v0/coin_second_rank/list', GoodsListParams, strictListReply(GoodsModel)),
  /** The goods list of an invitation. */
  invitationGoods: endpoint('baseApi/v3/link_first_array/del', defineModel('InvitationGoodsParams', { invitationId: k.string, payChannel: k.string }), strictListReply(GoodsModel)),
  /** The subscription goods on sale on a pay channel, in server order. */
  vipGoods: endpoint('baseApi/v1/mem_min_map/search', PayChannelParams, strictListReply(GoodsModel)),
  /** The promotion offer of the home shell. */
  promotionGoods: endpoint('baseApi/resource/disk_first_result/delete', GoodsListParams, PromotionGoodsModel),
  /** The activity offers of the home shell. */
  activityGoods: endpoint('baseApi/v0/userorder_second_string/get', PayChannelParams, strictListReply(ActivityGoodsModel)),
  /** A new user's reward, given once. */
  luckyRewardCoins: endpoint('baseApi/order_min_rank/update', NoParams, LuckyRewardCoinsModel, { logged: false }),

  /** The signed-in user's level and the level table. */
  userLevel: endpoint('baseApi/resource/mem_first_string/add', NoParams, UserLevelModel, { logged: false }),

  /** The pay channels and which one the goods lists price in. */
  payChannels: endpoint('baseApi/money_maximum_key/download', NoParams, PayChannelListModel, { logged: false }),
  /** Creates the order of one goods on a pay channel; "entry" names where the purchase started. */
  createRechargeOrder: endpoint(
    'baseApi/product_minimum_map/remove',
    defineModel('RechargeOrderParams', { goodsCode: k.string, payChannel: k.string, source: k.string, entry: k.string }),
    RechargeOrderModel,
  ),
  /** Hands a store receipt to the server, which credits the order it names; answers whether it was accepted. */
  verifyPlayPurchase: endpoint(
    'baseApi/res/userorder_min_string/upload',
    defineModel('PlayPurchaseParams', { orderNo: k.string, purchaseData: k.string, signature: k.string }),
    k.bool,
  ),
} as const;

// ---- the coins' real-time commands ----

const CoinsNoticeFields = defineModel('CoinsNoticeModel', {
  coins: k.truncInt,
});

/** "availableCoins": the new balance; "coins" is required. */
export const CoinsNoticeModel = {
  ...CoinsNoticeFields,
  fromJson(value: unknown): { coins: number } {
    const { coins } = CoinsNoticeFields.fromJson(value);
    if (coins === undefined) throw new ModelError('CoinsNoticeModel.coins: required');
    return { coins };
  },
};
export type CoinsNoticeModel = { coins: number };

/** "rechargeOrderStatus". */
export const RechargeOrderStatusModel = defineModel(
  'RechargeOrderStatusModel',
  {
    code: k.string,
    orderNo: k.string,
    status: k.truncInt,
    userId: k.num,
    payAmount: k.num,
  },
  { writeOrder: ['code', 'orderNo', 'payAmount', 'status', 'userId'] },
);
export type RechargeOrderStatusModel = ModelOf<typeof RechargeOrderStatusModel.fields>;

/** The commands of the coin balance and of recharge orders. */
export const commerceCommands = commands({
  // Anyone who may send a command message could write any number into it, so a balance notice
  // that comes as a message is not read: the balance is reloaded from the server instead.
  availableCoins: { payload: CoinsNoticeModel, asMessage: unreadPayload },
  // Every notice refreshes the coin state; an order that cannot be read only goes unlogged.
  rechargeOrderStatus: readableOrNull(RechargeOrderStatusModel),
});
