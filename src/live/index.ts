export * from './seams';
export { ShowRoomConfigStore, type OpenLiveRoomOptions } from './ShowRoomConfigStore';
export { BannerController } from './BannerController';
export { BroadcasterItemModel, broadcasterItemsFromJson, liveItemFromUser, type BroadcasterItem } from './models';
export { onJsUserProfile } from './webChannels';
