export { PromotionGoodsModel, ActivityGoodsModel, apiGetPromotionGoods, apiGetActivityGoods, type PromotionGoods, type ActivityGoods } from './models';
export { OfferHostLink, bindOfferHost, currentOfferHost, type OfferHost } from './OfferHost';
export { countdownTexts, startPromotionCountdown, loadPromotionGoods, startActivityCountdown, loadActivityGoods, refreshPromotions, stopOffers } from './routines';
export { PromotionDialog, ActivityDialog, PromotionDialogController, ActivityDialogController, showPromotionDialog, showActivityDialog, closeActivityDialog } from './OfferDialogs';
export { SevenDayEventsBar, SevenDayEventsTab, eventsStripAutoplayMs, type EventsHost, type SevenDayEventsProps } from './SevenDayEvents';
export { RechargeSheet, openRechargeSheet } from './RechargeSheet';
