import { registry } from '../../core/registry';
import { OffersController } from './OffersController';

export { PromotionGoodsModel, ActivityGoodsModel, apiGetPromotionGoods, apiGetActivityGoods, type PromotionGoods, type ActivityGoods } from './models';
export { Countdown, countdownText } from './Countdown';
export { OffersController, loadPromotionGoods, loadActivityGoods, refreshPromotions } from './OffersController';
export {
  PromotionDialog,
  ActivityDialog,
  PromotionDialogController,
  ActivityDialogController,
  showPromotionDialog,
  showActivityDialog,
  closeActivityDialog,
  type PromotionOffer,
  type ActivityOffer,
} from './OfferDialogs';
export { SevenDayEventsBar, SevenDayEventsTab, eventsStripAutoplayMs, type EventsHost, type SevenDayEventsProps } from './SevenDayEvents';
export { RechargeSheet, openRechargeSheet } from './RechargeSheet';

/** The offers of the home page, when it is open; the lucky reward writes its coins there. */
export function currentOfferHost(): OffersController | null {
  return registry.findOrNull(OffersController);
}
