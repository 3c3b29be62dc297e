import { defineModel, k, type ModelOf } from '../core/model';
import type { UserDetail } from '../core/models/userDetail';
import { BroadcasterItemModel as BroadcasterItemTable, type BroadcasterItem } from '../core/models/broadcasterItem';

export { broadcasterItemsFromJson, type BroadcasterItem } from '../core/models/broadcasterItem';

/** The item of a user known only by a detail record: no room number and no token, so the room asks for its session first. */
function fromUserDetail(detail: UserDetail): BroadcasterItem {
  return {
    about: detail.about,
    age: detail.age,
    avatar: detail.avatarUrl,
    avatarMapPath: '',
    callCoins: detail.unitPrice,
    country: detail.country,
    followNum: detail.followNum,
    gender: detail.gender,
    isFriend: detail.isFriend,
    isMultiple: detail.isMultiple,
    isSignBroadcaster: detail.isSignBroadcaster,
    nickname: detail.nickname,
    showRoomVersion: detail.showRoomVersion,
    status: detail.status,
    userId: detail.userId,
  };
}

/** The broadcaster record of the wall and the live lists, with its conversion from a user's detail. */
export const BroadcasterItemModel = { ...BroadcasterItemTable, fromUserDetail };

/** The live item of a user's detail (the same as `BroadcasterItemModel.fromUserDetail`). */
export const liveItemFromUser = fromUserDetail;

/** The show-room configuration the server gives at start-up. */
export const ShowRoomConfigModel = defineModel('ShowRoomConfigModel', {
  broadcasterLeaveMaxSeconds: k.num,
  broadcasterPublicTips: k.list(k.string),
  broadcasterShowPrepare: k.num,
  /** Milliseconds between two gift sends of one combo. */
  liveComboLimitTime: k.num,
  showRoomVersion: k.num,
  signPkgMin: k.string,
  tipDialogPopTime: k.num,
  userFullScreenOpen: k.bool,
  /** The first entry is the notice at the top of every room's messages. */
  userPublicTips: k.list(k.string),
});
export type ShowRoomConfig = ModelOf<typeof ShowRoomConfigModel.fields>;

/** The live session of a broadcaster's room. */
export const ShowRoomSessionModel = defineModel('ShowRoomSessionModel', {
  /** Only an explicit false means the broadcaster is not live. */
  isLive: k.bool,
  /** The host has left for the moment. */
  leave: k.bool,
  liveCover: k.string,
  rtcToken: k.string,
  sessionNo: k.string,
  /** The room number: video channel, chat room and registry tag at once. */
  showRoomNo: k.string,
  signPkgMin: k.num,
  status: k.string,
});
export type ShowRoomSession = ModelOf<typeof ShowRoomSessionModel.fields>;

/** The first page of a room's viewers. */
export const RoomViewerModel = defineModel('RoomViewerModel', {
  age: k.num,
  avatar: k.string,
  coins: k.num,
  gender: k.num,
  level: k.num,
  nickname: k.string,
  userId: k.string,
  vipLevel: k.num,
});
export const RoomViewersModel = defineModel('RoomViewersModel', { total: k.num, viewers: k.list(RoomViewerModel) });
export type RoomViewers = ModelOf<typeof RoomViewersModel.fields>;

export { CallRefundModel, type CallRefund } from '../../contract/live';
