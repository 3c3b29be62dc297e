export { RechargeController, vipTipVisible, vipDialogSourceFor } from './RechargeController';
export { openRechargeSheet, openFreeCallEndRecharge } from './open';
export { openBannerTarget, webViewTypeFor } from './openBannerTarget';
export { Carousel, carouselAutoplayMs } from './Carousel';
