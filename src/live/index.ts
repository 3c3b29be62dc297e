export * from './seams';
export { ShowRoomConfigStore, type OpenLiveRoomOptions } from './ShowRoomConfigStore';
export { BannerController } from './BannerController';
export { LiveTabPage } from './LiveTabPage';
export { BroadcasterItemModel, broadcasterItemsFromJson, liveItemFromUser, type BroadcasterItem } from './models';
export { onJsUserProfile } from './webChannels';
export { CallRefundDialog } from './CallRefundDialog';
export { CallRefundModel, type CallRefund } from './models';
