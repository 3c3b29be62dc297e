export { PromotionGoodsModel, ActivityGoodsModel, apiGetPromotionGoods, apiGetActivityGoods, type PromotionGoods, type ActivityGoods } from './models';
export { Countdown, countdownText } from './Countdown';
export { OffersController, loadPromotionGoods, loadActivityGoods, refreshPromotions } from './OffersController';
export {
  PromotionDialog,
  ActivityDialog,
  showPromotionDialog,
  showActivityDialog,
  closeActivityDialog,
  type PromotionOffer,
  type ActivityOffer,
} from './OfferDialogs';
export { SevenDayEventsBar, SevenDayEventsTab, eventsStripAutoplayMs, type EventsHost, type SevenDayEventsProps } from './SevenDayEvents';
export { RechargeSheet, openRechargeSheet } from './RechargeSheet';
