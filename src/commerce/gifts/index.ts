/*
 * Gathers the gift feature's models, endpoints, stores, controllers and views behind one import
 * path, and adds a shortcut that loads the gift catalogue. The shortcut gets its store from the
 * shared registry, so callers need neither the store class nor an instance. The store is imported
 * as well as re-exported because a re-export alone creates no name that the function body could
 * use.
 */
import { registry } from '../../core/registry';
import { GiftListStore } from './GiftListStore';

export { GiftModel, LiveGiftModel, GiftTabModel, AskGiftModel, parseAskGift, splitPages } from './models';
export { apiCallGiftList, apiLiveGiftList, apiGiftByCode, apiFeaturedGift, apiSendCallGift } from './endpoints';
export { GiftListStore } from './GiftListStore';
export { GiftCatalogController, hasPlayableAnimation } from './GiftCatalogController';
export { GiftResourceManager, giftFileName, isValidResourceUrl } from './GiftResourceManager';
export { GiftEffectController } from './GiftEffectController';
export { GiftSendHooks } from './GiftSendHooks';
export { sendCallGift, sendGiftSocketText, handleSendGiftError, GiftScene, giftSceneRechargeSource } from './sendCallGift';
export { GiftPanelSheet, showGiftPanelSheet, giftPanelSheetType, giftPagerHeight, type GiftPanelFields } from './GiftPanelSheet';
export { GiftAskBar, sendAskedGift, CallChatLineContent, type GiftAskBarProps } from './callGiftViews';
export { GiftAnimationController, nextAnimationDelayMs, mp4StartDelayMs, mp4WatchdogMs, type GiftAnimationItem, type GiftAnimationMessage, type GiftAnimationState, type GiftMessageFeed } from './animation/GiftAnimationController';
export { GiftAnimationLayer } from './animation/GiftAnimationLayer';
export { userNameKey, userNameText } from './animation/userNameText';

/** Loads the call and chat catalogue; never fails. */
export function loadGiftList(): Promise<void> {
  // The store is looked up on each call, not when the module loads, so importing this index does
  // not itself ask the registry for it.
  return registry.find(GiftListStore).loadGiftList();
}
