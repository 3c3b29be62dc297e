export { PromotionGoodsModel, ActivityGoodsModel, apiGetPromotionGoods, apiGetActivityGoods, goodsFromPromotion, goodsFromActivity, type PromotionGoods, type ActivityGoods } from './models';
export { Countdown, countdownText } from './Countdown';
export { OffersController, loadPromotionGoods, loadActivityGoods, refreshPromotions } from './OffersController';
export {
  PromotionDialog,
  ActivityDialog,
  showPromotionDialog,
  showActivityDialog,
  closeActivityDialog,
  PromotionDialogController,
  ActivityDialogController,
  DigitClock,
  type PromotionOffer,
  type ActivityOffer,
} from './OfferDialogs';
export { SevenDayEventsBar, SevenDayEventsPanel, type EventsHost, type SevenDayEventsProps } from './SevenDayEvents';
export { LuckyRewardDialog, showLuckyRewardDialog } from './LuckyRewardDialog';
export { checkLuckyReward, apiLuckyRewardCoins, LuckyRewardCoinsModel } from './luckyReward';
