import type { PayChannel } from '../../../contract/commerce';

export {
  PayChannelExtraModel,
  PayChannelListModel,
  PayChannelModel,
  RechargeOrderModel,
  type PayChannel,
  type PayChannelExtra,
  type PayChannelList,
  type RechargeOrder,
} from '../../../contract/commerce';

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
