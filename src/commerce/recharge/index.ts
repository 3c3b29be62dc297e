export { RechargeController, vipTipVisible, vipDialogSourceFor } from './RechargeController';
export { RechargeSheet, FreeCallEndRechargeDialog, GoodsItemView, VipGoodsItemView, RechargeBannerStrip, openRechargeSheet, openFreeCallEndRecharge, rechargeBannerPlace } from './RechargeSheet';
export { openBannerTarget, webViewTypeFor } from './openBannerTarget';
export { Carousel, carouselAutoplayMs } from './Carousel';
