export * from './seams';
export { ShowRoomConfigStore, liveRoomRoute, defaultRoomNotice, defaultComboIntervalMs, type OpenLiveRoomOptions } from './ShowRoomConfigStore';
export { BannerController } from './BannerController';
export {
  BroadcasterItemModel,
  broadcasterItemsFromJson,
  liveItemFromUser,
  ShowRoomConfigModel,
  ShowRoomSessionModel,
  RoomViewersModel,
  type BroadcasterItem,
  type ShowRoomConfig,
  type ShowRoomSession,
  type RoomViewers,
} from './models';
export { apiGetShowRoomConfig, apiGetLiveRooms, apiGetShowRoomSession, tryGetShowRoomSession, apiEnterShowRoom, apiLeaveShowRoom, apiGetRoomViewers } from './endpoints';
export { onJsUserProfile } from './webChannels';
export { LiveRoomServices, type LiveRoomLookups, type RoomRtc, type RoomChat, type RoomGifts, type RoomFollows } from './room/services';

/** The feature's screens, loaded on demand by the route table. */
export const loadLivePages = () => import('./pages');
export { CallRefundDialog } from './CallRefundDialog';
export { CallRefundModel, type CallRefund } from './models';
export { RoomCallServices, type RoomCallLookups } from './roomcall/services';
export { EffectFileCache } from './effects/EffectFileCache';
export { LiveTabPage, LiveListView, LiveRoomCard, BannerPosition } from './tab/LiveTabPage';
export { LiveListController, apiGetFollowedLiveRooms } from './tab/LiveListController';
export { EndedRoomHooks } from './ended/EndedRoomHooks';
export { LivePreview } from './preview/LivePreview';
export { LivePreviewController } from './preview/LivePreviewController';
export { ShowRoomPushController, LivePushBanner } from './push/ShowRoomPushController';
export { LiveSendGiftController, ComboState, GiftSendSource } from './room/LiveSendGiftController';
export { RoomShellServices, type RoomShellLookups, type RoomCountdown } from './room/shellServices';
export { LiveSignals } from './LiveSignals';
export { installLiveCommands } from './commands';
