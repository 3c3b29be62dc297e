import { defineModel, k, nested, type ModelOf } from '../../core/model';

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

/** The store channel as a purchase that goes straight to the store uses it. */
export const defaultPayChannel: Readonly<PayChannel> = Object.freeze({
  iconUrl: '',
  itemType: 0,
  jumpType: 0,
  payChannel: 'GP',
  presentCoinRatio: 0,
  promotionPresentCoinRatio: 0,
  recommendReason: 'recommendReason',
  title: '',
});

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
