import { BroadcasterItemModel } from './broadcasterItem';
import { commands } from './command';
import { discoveryApi } from './discovery';
import { NoParams, endpoint, jsonReply, strictListReply, unreadReply } from './endpoint';
import { defineModel, isJsonObject, k, nested, type Fields, type Json, type JsonObject, type Kind, type ModelDef, type ModelOf } from './model';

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
   * One page of live broadcasters ("LiveSign") or of the followed ones who are live ("LiveFollow"):
   * the wall's path under the live categories, with the live lists' own order of keys.
   */
  liveRooms: endpoint(
    discoveryApi.wallBroadcasters.path,
    defineModel('LiveRoomsParams', { category: k.string, tag: k.string, limit: k.int, page: k.int, isRemoteImageUrl: k.bool, isPageMode: k.bool }),
    strictListReply(nested(BroadcasterItemModel)),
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
  recommendedLiveRooms: endpoint('baseApi/followlist_average_json/download', NoParams, strictListReply(nested(ShowRoomListItemModel)), { logged: false }),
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

// ---- The messages of a room's chat room ----

/** Who sent a room message, as the sending client describes itself in the user information's extra. */
export const SenderInfoModel = defineModel('SenderInfoModel', {
  avatarUrl: k.string,
  id: k.string,
  level: k.num,
  name: k.string,
  /** Given by current clients to each chat text; its "text" command copy is then not shown. */
  uniqueMsgId: k.string,
  maxVipLevel: k.num,
  vipChatBubbleUrl: k.string,
  vipChatBubbleNinePatchUrl: k.string,
  effectUrl: k.string,
});
export type SenderInfo = ModelOf<typeof SenderInfoModel.fields>;

/** The data of "send_gift". */
export const ComboGiftModel = defineModel('ComboGiftModel', {
  comboGiftAmount: k.num,
  comboGiftPriceAmount: k.num,
  comboId: k.string,
  comboNumber: k.num,
  giftCode: k.string,
  giftNum: k.num,
  liveGiftCode: k.string,
});
export type ComboGift = ModelOf<typeof ComboGiftModel.fields>;

/** The data of "ask_gift". */
export const RoomAskGiftModel = defineModel('RoomAskGiftModel', {
  giftCode: k.string,
  giftDefaultId: k.num,
  giftName: k.string,
  giftNum: k.num,
  giftTotalCoins: k.num,
  giftUrl: k.string,
  liveGiftCode: k.string,
});
export type RoomAskGift = ModelOf<typeof RoomAskGiftModel.fields>;

/** The data of "anchor_called": the viewer the host called. */
export const RoomUserModel = defineModel('RoomUserModel', { avatarUrl: k.string, name: k.string, userId: k.string });
export type RoomUser = ModelOf<typeof RoomUserModel.fields>;

/** The data of "world_banner", with the defaults of what it leaves out. */
export interface WorldBanner {
  anchorId: string;
  giftCode: string;
  giftNum: number;
  bannerLevel: number;
  anchorNickname: string;
}

/**
 * Who may post a room message: only the server (through the relay's system sender), the host or
 * the server, or any member of the room.
 */
export type RoomSenderRule = 'server' | 'host' | 'member';

/**
 * One room message: its name (the command's name; "text" for a chat text), who may post it, how
 * its data text reads (throwing when the message is unusable), and whether it carries its
 * sender's information in the extra (a message whose extra does not read is then unusable).
 */
export interface RoomMessageDecl<N extends string = string, D = unknown> {
  readonly name: N;
  readonly sentBy: RoomSenderRule;
  readonly hasSender: boolean;
  readData(data: string): D;
}

function roomMessage<const N extends string, D>(name: N, sentBy: RoomSenderRule, readData: (data: string) => D, { hasSender = true } = {}): RoomMessageDecl<N, D> {
  return { name, sentBy, hasSender, readData };
}

function jsonObjectOf(data: string): JsonObject {
  const value: unknown = JSON.parse(data);
  if (!isJsonObject(value)) throw new Error('the data is not a JSON object');
  return value;
}

/** Data that is a JSON object of the model; anything else makes the message unusable. */
const modelData =
  <F extends Fields>(model: ModelDef<F>) =>
  (data: string): ModelOf<F> =>
    model.fromJson(jsonObjectOf(data));

const noData = (): undefined => undefined;

/** Read key by key; the first key of the wrong type ends the reading, the rest keep their defaults. Never unusable. */
function worldBannerData(data: string): WorldBanner {
  const banner: WorldBanner = { anchorId: '', giftCode: '', giftNum: 1, bannerLevel: 1, anchorNickname: '' };
  let o: JsonObject;
  try {
    o = jsonObjectOf(data);
  } catch {
    return banner;
  }
  const text = (v: unknown, fallback: string): string => {
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') throw new Error('wrong type');
    return v;
  };
  try {
    banner.anchorId = text(o.anchorId, '');
    banner.giftCode = text(o.giftCode, '');
    if (o.giftNum !== undefined && o.giftNum !== null) {
      if (typeof o.giftNum !== 'number') throw new Error('wrong type');
      banner.giftNum = o.giftNum;
    }
    if (o.bannerLevel !== undefined && o.bannerLevel !== null) {
      if (typeof o.bannerLevel !== 'number' || !Number.isInteger(o.bannerLevel)) throw new Error('wrong type');
      banner.bannerLevel = o.bannerLevel;
    }
    banner.anchorNickname = text(o.anchorNickname, '');
  } catch {
    // The fields read so far stay; the others keep their defaults.
  }
  return banner;
}

/** The coin task's record; absent when the data is no JSON object. Never unusable. */
function taskData(data: string): JsonObject | undefined {
  try {
    return jsonObjectOf(data);
  } catch {
    return undefined;
  }
}

/** The messages of a room, by their use. */
export const roomMessages = {
  /** A chat text: an "SR:ChatRoomMsg" (its name not looked at), or its command copy named "text". */
  text: roomMessage('text', 'member', (data) => data),
  /** The host invites the viewers to call. */
  call: roomMessage('call', 'host', noData),
  /** The host asks for a gift. */
  askGift: roomMessage('ask_gift', 'host', modelData(RoomAskGiftModel)),
  /** The host called a viewer and leaves the room for the call. */
  anchorCalled: roomMessage('anchor_called', 'host', modelData(RoomUserModel)),
  /** A gift of a combo: who sent it (the sender information) and its running count. */
  sendGift: roomMessage('send_gift', 'server', modelData(ComboGiftModel)),
  /** A viewer entered: the viewer is the sender. */
  userJoin: roomMessage('user_join', 'server', noData),
  /** The room's viewers changed. */
  userRefresh: roomMessage('user_refresh', 'server', noData, { hasSender: false }),
  /** A server-wide announcement of a gift to some host. */
  worldBanner: roomMessage('world_banner', 'server', worldBannerData),
  /** The room's coin task changed. */
  taskInfo: roomMessage('showRoomTaskInfo', 'server', taskData),
} as const;

export type RoomMessageKey = keyof typeof roomMessages;
export type RoomMessageName = (typeof roomMessages)[RoomMessageKey]['name'];

// ---- the live rooms' real-time commands ----

/** An id that may come as an integer or as a text; an integer becomes its decimal text, anything else counts as absent. */
const idText: Kind<string | undefined> = {
  name: 'id text',
  read: (value: Json) => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return String(value);
    return undefined;
  },
  write: (value) => value ?? null,
};

/** "showRoomUserKickOut". */
export const ShowRoomKickOutModel = defineModel('ShowRoomKickOutModel', {
  command: k.string,
  showRoomNo: k.string,
});
export type ShowRoomKickOutModel = ModelOf<typeof ShowRoomKickOutModel.fields>;

/** "showRoomInPush": an invitation into a live room. */
export const LivePushModel = defineModel('LivePushModel', {
  age: k.truncInt,
  avatar: k.string,
  broadcasterUserId: idText,
  command: k.string,
  content: k.string,
  gender: k.truncInt,
  nickname: k.string,
});
export type LivePushModel = ModelOf<typeof LivePushModel.fields>;

/** The commands of the live rooms: the user put out of a room, and an invitation into one. */
export const liveCommands = commands({
  showRoomUserKickOut: ShowRoomKickOutModel,
  showRoomInPush: LivePushModel,
});

/** The payload of a call-refund notice: the coins given back and the call's duration as shown. */
export const CallRefundModel = defineModel('CallRefundModel', { coin: k.num, command: k.string, duration: k.string });
export type CallRefund = ModelOf<typeof CallRefundModel.fields>;

/**
 * The command messages of the messaging engine that the message alerts handle themselves, outside
 * the dispatcher: a refunded call, whose data text holds the refund under "data".
 */
export const liveMessageCommands = commands({
  signGiftPkgCallRefund: CallRefundModel,
});
