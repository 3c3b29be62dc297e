export { VipController, apiVipGoods, showVipDialog, restoreVipPurchase } from './vip/VipController';
export { vipExpiryText } from './vip/vipDates';
export { MyLevelController } from './level/MyLevelController';
export { UserLevelModel, UserLevelItemModel, apiUserLevel, type UserLevel } from './level/UserLevelModel';
export * from './gifts';
export * from './offers';
export * from './recharge';
export { setCoinBalance, refreshCoinBalance, refreshCoinsAndUser, CoinEvents } from './balance';
export { installCommerceCommands, lowBalanceCoins, payChannelsRefreshDelayMs } from './commands';
export { initStorePurchases, logThirdPartyPurchase } from './purchases';
export { PayChannelController } from './pay/PayChannelController';
export { PayController } from './pay/PayController';
export { PayChannelSheet, PayChannelSelectController, showPayChannelSheet } from './pay/PayChannelSheet';
export { defaultPayChannel, PayChannelModel, PayChannelListModel, PayChannelExtraModel, RechargeOrderModel, type PayChannel, type PayChannelList, type PayChannelExtra, type RechargeOrder } from './pay/models';
export { apiPayChannels, apiCreateRechargeOrder, apiVerifyPlayPurchase } from './pay/endpoints';
export { GoodsModel, apiGoodsList, apiInvitationGoods, isSubscription, type Goods } from './goods/GoodsModel';
export { goodsPriceLabel, originalPriceLabel, trimZeroDecimals, extraCoinPercentFor, bonusCoinsFor } from './goods/pricing';
export { afterPurchaseSuccess } from './store/purchaseReports';
export { openJackpotRecharge, openPushCoinOffer, watchRecharge } from './webChannels';

/** The feature's screens, loaded on demand by the route table. */
export const loadCommercePages = () => import('./pages');
