export * from './seams';
export { ShowRoomConfigStore, type OpenLiveRoomOptions } from './ShowRoomConfigStore';
export { BannerController } from './BannerController';
export { BroadcasterItemModel, broadcasterItemsFromJson, liveItemFromUser, type BroadcasterItem } from './models';
export { onJsUserProfile } from './webChannels';

/** The feature's screens, loaded on demand by the route table. */
export const loadLivePages = () => import('./pages');
export { CallRefundDialog } from './CallRefundDialog';
export { CallRefundModel, type CallRefund } from './models';
