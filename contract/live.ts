import { BroadcasterItemModel } from './broadcasterItem';
import { NoParams, endpoint, jsonReply, strictListReply, unreadReply } from './endpoint';
import { defineModel, k, nested, type ModelOf } from './model';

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


/** One recommended live room. */
export const ShowRoomListItemModel = defineModel('ShowRoomListItemModel', {
  avatar: k.string,
  avatarMiddleThumbUrl: k.string,
  avatarThumbUrl: k.string,
  avatarUrl: k.string,
  nickname: k.string,
  showRoomNo: k.string,
  userId: k.string,
});
export type ShowRoomListItem = ModelOf<typeof ShowRoomListItemModel.fields>;


/** One contributor of a room's ranking. */
export const RoomRankUserModel = defineModel('RoomRankUserModel', { avatar: k.string, coins: k.num, level: k.num, nickname: k.string, userId: k.string });
export type RoomRankUser = ModelOf<typeof RoomRankUserModel.fields>;
export const RoomContributionRankModel = defineModel('RoomContributionRankModel', { dayRank: k.list(RoomRankUserModel), weekRank: k.list(RoomRankUserModel), monthRank: k.list(RoomRankUserModel) });
export type RoomContributionRank = ModelOf<typeof RoomContributionRankModel.fields>;

const RoomParams = defineModel('RoomParams', { showRoomNo: k.string });
const RoomPageParams = defineModel('RoomPageParams', { showRoomNo: k.string, page: k.int, size: k.int });
const HostParams = defineModel('HostParams', { broadcasterUserId: k.string });

/** The endpoints of the live rooms. */
export const liveApi = {
  /** The show-room configuration of start-up. */
  showRoomConfig: endpoint('baseApi/resource/doc_first_price/patch', NoParams, ShowRoomConfigModel, { logged: false }),
  /**
   * One page of live broadcasters ("LiveSign") or of the followed ones who are live ("LiveFollow").
   * The wall's list shares this path under its own categories; its handler answers both.
   */
  liveRooms: endpoint(
    'baseApi/v1/link_second_map/patch',
    defineModel('LiveRoomsParams', { category: k.string, tag: k.string, limit: k.int, page: k.int, isRemoteImageUrl: k.bool, isPageMode: k.bool }),
    strictListReply(nested(BroadcasterItemModel), 'BroadcasterItemModel list'),
  ),
  /** The live session of a broadcaster's room, with this viewer's channel token. */
  showRoomSession: endpoint('baseApi/v3/stock_top_group/search', HostParams, ShowRoomSessionModel, { logged: false }),
  enterShowRoom: endpoint('baseApi/resource/mem_last_rank/delete', RoomParams, unreadReply),
  leaveShowRoom: endpoint('baseApi/userinfo_min_price/update', RoomParams, unreadReply),
  /** A page of a room's viewers. */
  roomViewers: endpoint('baseApi/v2/coin_minimum_string/delete', RoomPageParams, RoomViewersModel, { logged: false }),
  /** A room's contributors of the day, the week and the month. */
  roomContributionRanks: endpoint('baseApi/v0/product_min_price/patch', RoomPageParams, RoomContributionRankModel),
  /** Live rooms to offer when a room is not live. */
  recommendedLiveRooms: endpoint('baseApi/followlist_average_json/download', NoParams, strictListReply(nested(ShowRoomListItemModel), 'ShowRoomListItemModel list'), { logged: false }),
  /** One gift request of a room's combo; the server announces the gift to the room. */
  sendLiveGift: endpoint(
    'baseApi/v2/coin_average_list/delete',
    defineModel('SendLiveGiftParams', {
      giftCode: k.string,
      giftSource: k.int,
      num: k.int,
      sceneSource: k.string,
      recipientUserId: k.string,
      showRoomNo: k.string,
      showRoomSessionNo: k.string,
      userId: k.string,
      sendRoomMsg: k.bool,
      comboId: k.string,
      comboStartFlag: k.bool,
      comboEndFlag: k.bool,
    }),
    unreadReply,
  ),
  /** A host's room's coin task, as its raw record (the caller checks it). */
  coinTask: endpoint('showRoom/coinTaskInfoPostV2', HostParams, jsonReply),
} as const;
