import { NoParams, endpoint, listReply, strictListReply, truthReply, unreadReply } from './endpoint';
import { mediaItemFields } from './media';
import { defineModel, k, nested, type ModelOf } from './model';
import { commands } from './command';

/** The answer of the call-create request. */
export const CallCreateResultModel = defineModel('CallCreateResultModel', {
  age: k.num,
  avatar: k.string,
  avatarThumbUrl: k.string,
  /** Coins per minute. */
  broadcasterUnitPrice: k.num,
  /** Names the call in every later request and command. */
  channelName: k.string,
  /** The video engine the server chose (`VideoEngine`); absent counts as Agora. */
  chooseVideoSdk: k.num,
  country: k.string,
  fromUserId: k.string,
  gender: k.num,
  isFree: k.bool,
  /** Whether the caller follows the called user. */
  isFriend: k.bool,
  nickname: k.string,
  rtcToken: k.string,
  toUserId: k.string,
  /** A notice from the server for the call page. */
  uiTips: k.string,
  videoFileUrl: k.string,
  videoPlayMode: k.string,
});
export type CallCreateResult = ModelOf<typeof CallCreateResultModel.fields>;

/**
 * Whether the rear camera may be used in calls; when "isOpenCamera" is not true, opening it costs
 * "openCoins" and lasts "openDay" days.
 */
export const CameraOpenOfferModel = defineModel('CameraOpenOfferModel', {
  isOpenCamera: k.bool,
  openCoins: k.num,
  openDay: k.num,
});
export type CameraOpenOffer = ModelOf<typeof CameraOpenOfferModel.fields>;

/** A broadcaster offered after a call. */
export const RecommendedBroadcasterModel = defineModel('RecommendedBroadcasterModel', {
  avatarThumbUrl: k.string,
  broadcasterId: k.string,
  broadcasterName: k.string,
  gender: k.num,
  unitPrice: k.num,
});
export type RecommendedBroadcaster = ModelOf<typeof RecommendedBroadcasterModel.fields>;

/** The server's result of a finished call. */
export const CallResultModel = defineModel('CallResultModel', {
  /** Impression tags offered after a dislike. */
  badTagList: k.list(k.string),
  broadcasterId: k.string,
  channelName: k.string,
  /** Billed talk time in seconds. */
  duration: k.truncInt,
  isClubService: k.bool,
  recommendList: k.list(nested(RecommendedBroadcasterModel)),
  /** Impression tags offered after a like. */
  tagList: k.list(k.string),
});
export type CallResult = ModelOf<typeof CallResultModel.fields>;

/** A broadcaster recommended in place of one who did not answer; its pictures are storage paths. */
export const RecommendedBroadcasterVideoModel = defineModel('RecommendedBroadcasterVideoModel', {
  avatarMapPath: k.string,
  broadcasterId: k.string,
  broadcasterName: k.string,
  gender: k.num,
  unitPrice: k.num,
  videoMapPaths: k.list(k.string),
});
export type RecommendedBroadcasterVideo = ModelOf<typeof RecommendedBroadcasterVideoModel.fields>;

/** The displayable addresses of a broadcaster's pictures. */
export const BroadcasterVideoUrlModel = defineModel('BroadcasterVideoUrlModel', {
  avatar: k.string,
  remoteUrl: k.string,
  userId: k.string,
});
export type BroadcasterVideoUrl = ModelOf<typeof BroadcasterVideoUrlModel.fields>;

/** The answer of a match request: a call channel, and the broadcaster when one was found at once. */
export const MatchResultModel = defineModel('MatchResultModel', {
  /** Free seconds of the match call, passed on to the call page. */
  callFreeSeconds: k.num,
  callMode: k.string,
  /** Names the call; pick-up and hang-up commands are matched against it. */
  channelName: k.string,
  /** The video engine (1 Agora, 3 ZEGO); absent counts as Agora. */
  chooseVideoSdk: k.num,
  duration: k.num,
  /** A whole number as text. */
  fromUserId: k.string,
  gender: k.num,
  isGreenMode: k.bool,
  nickname: k.string,
  rtcToken: k.string,
  /** The broadcaster's id; absent or "0" while the server has found none. */
  toUserId: k.string,
  videoFileUrl: k.string,
  videoPlayMode: k.string,
});
export type MatchResult = ModelOf<typeof MatchResultModel.fields>;

/** One picture or video of a match user card. */
export const MatchUserMediaModel = defineModel('MatchUserMediaModel', mediaItemFields);
export type MatchUserMedia = ModelOf<typeof MatchUserMediaModel.fields>;

/** A broadcaster card: the match tab's random card, and the card shown to a user short of coins. */
export const MatchUserModel = defineModel('MatchUserModel', {
  about: k.string,
  acceptMultipleCall: k.bool,
  age: k.num,
  auditStatus: k.num,
  avatar: k.string,
  avatarMiddleThumbUrl: k.string,
  avatarThumbUrl: k.string,
  avatarUrl: k.string,
  birthday: k.string,
  country: k.string,
  createTime: k.string,
  firstRechargeTime: k.string,
  followNum: k.num,
  gender: k.num,
  grade: k.num,
  guardianDiscountUnitPrice: k.num,
  guardianUnitPrice: k.num,
  isAnswer: k.bool,
  isBlock: k.bool,
  isClub: k.bool,
  isHavePassword: k.bool,
  isInternal: k.bool,
  isMultiple: k.bool,
  isProbationPeriod: k.bool,
  isRecharge: k.bool,
  isReview: k.bool,
  isSwitchNotDisturbCall: k.bool,
  isSwitchNotDisturbIm: k.bool,
  isVip: k.bool,
  language: k.string,
  level: k.num,
  mediaList: k.list(nested(MatchUserMediaModel)),
  mediumMediaId: k.string,
  nickname: k.string,
  praiseNum: k.num,
  registerCountry: k.string,
  tagDetails: k.list(k.string),
  tagsList: k.list(k.string),
  unitPrice: k.num,
  userId: k.string,
  userType: k.num,
  vipUnitPrice: k.num,
});
export type MatchUser = ModelOf<typeof MatchUserModel.fields>;

const CreateCallParams = defineModel('CreateCallParams', {
  toUserId: k.string,
  clientSessionId: k.string,
  callType: k.string,
  callSource: k.int,
  playSupportType: k.string,
  isFree: k.string,
  supportVideoSdks: k.list(k.int),
  userId: k.string,
});

const ChannelParams = defineModel('ChannelParams', { channelName: k.string });

const MediaUrlItem = defineModel('MediaUrlItem', { userId: k.string, avatar: k.string, isHorizontal: k.bool });

/** The endpoints of the calls. */
export const callsApi = {
  /** Creates an outgoing call; the answer names its channel. */
  createCall: endpoint('baseApi/v1/device_min_result/set', CreateCallParams, CallCreateResultModel),
  /** Ends the call on a channel; answers whether the server ended it. */
  hangUp: endpoint(
    'baseApi/userinfo_average_item/post',
    defineModel('HangUpParams', { channelName: k.string, handUpReason: k.int, oppositeUserId: k.string }),
    truthReply,
  ),
  /** Which engine user joined the call's channel. */
  channelJoined: endpoint('baseApi/res/userinfo_maximum_group/get', defineModel('ChannelJoinedParams', { channelName: k.string, channelUid: k.string }), unreadReply),
  /** The local Agora uid. */
  uploadAgoraUid: endpoint('baseApi/resource/userorder_last_array/upload', defineModel('AgoraUidParams', { agoraUid: k.string }), unreadReply),
  /** Whether the rear camera is open to the user, and its price when it is not. */
  cameraOpenOffer: endpoint('baseApi/res/promotion_last_array/remove', NoParams, CameraOpenOfferModel),
  /** Buys the rear camera; answers whether the purchase succeeded. */
  buyCameraOpen: endpoint('baseApi/v1/money_maximum_list/search', NoParams, truthReply),
  /** Accepts an incoming call; answers whether the call goes on. */
  acceptCall: endpoint('baseApi/v3/device_result/del', ChannelParams, k.bool),
  /** The result of a finished call. */
  callResult: endpoint('baseApi/resource/stock_hash/update', defineModel('CallResultParams', { channelName: k.string, isRemoteImageUrl: k.bool }), CallResultModel),
  /** Rates a finished call: liked (1) or not (0), with impression tags. */
  rateCall: endpoint(
    'baseApi/resource/stock_group/list',
    defineModel('RateCallParams', { channelName: k.string, score: k.int, tags: k.list(k.string) }),
    unreadReply,
  ),
  /** Broadcasters to offer in place of one who did not answer. */
  recommendBroadcasters: endpoint(
    'baseApi/v0/device_first_table/remove',
    defineModel('RecommendParams', { broadcasterId: k.int }),
    listReply(RecommendedBroadcasterVideoModel),
  ),
  /** The displayable avatar of each broadcaster, from its storage path. */
  broadcasterMediaUrls: endpoint(
    'baseApi/product_maximum_key/patch',
    defineModel('MediaUrlsParams', { list: k.list(nested(MediaUrlItem)) }),
    listReply(BroadcasterVideoUrlModel),
  ),
  /** Asks for a random match: a call channel, and the broadcaster when one was found at once. */
  matchCall: endpoint(
    'baseApi/v0/activity_last_string/patch',
    defineModel('MatchCallParams', { batchId: k.int, callSource: k.int, chatType: k.int, clientSessionId: k.string, supportVideoSdks: k.list(k.int) }),
    MatchResultModel,
  ),
  /** A random broadcaster card; the one calls request without a developer line. */
  matchUser: endpoint('baseApi/harddisk_top_key/patch', NoParams, MatchUserModel, { logged: false }),
  /** The texts the matching page rotates while it searches. */
  matchingTexts: endpoint('baseApi/gift_last_group/set', defineModel('MatchingTextsParams', { type: k.int }), strictListReply(k.string, 'matchingTexts')),
} as const;

// ---- the calls' real-time commands ----

export const LevelPowerMessageConfigModel = defineModel('LevelPowerMessageConfigModel', {
  isOpen: k.bool,
});
export type LevelPowerMessageConfigModel = ModelOf<typeof LevelPowerMessageConfigModel.fields>;

/** "onCall": a call that rings for the signed-in user. */
export const IncomingCallModel = defineModel('IncomingCallModel', {
  age: k.num,
  avatar: k.string,
  avatarThumbUrl: k.string,
  broadcasterCallDesc: k.string,
  broadcasterCallDescColourCode: k.string,
  broadcasterCallNotice: k.string,
  broadcasterUnitPrice: k.num,
  callCategory: k.num,
  callFreeSeconds: k.num,
  /** The call's channel; later commands of the call name it. */
  channelName: k.string,
  /** The video engine the server chose: 1 Agora, 3 ZEGO. */
  chooseVideoSdk: k.num,
  clientSessionId: k.string,
  command: k.string,
  country: k.string,
  fromUserId: k.num,
  gender: k.num,
  h5FromUserId: k.string,
  h5ToUserId: k.string,
  /** A free call is accepted without the balance check. */
  isFree: k.bool,
  isGreenMode: k.bool,
  isVip: k.bool,
  level: k.num,
  levelPowerMessageConfig: nested(LevelPowerMessageConfigModel),
  nickname: k.string,
  rtcToken: k.string,
  toUserId: k.num,
  /** Coins per minute. */
  unitPrice: k.num,
  userType: k.num,
  /** Whether the user follows the caller. */
  isFriend: k.bool,
});
export type IncomingCallModel = ModelOf<typeof IncomingCallModel.fields>;

/** "onHangUp". */
export const HangUpNoticeModel = defineModel('HangUpNoticeModel', {
  channelName: k.string,
  fromUserId: k.num,
  reason: k.num,
  toUserId: k.num,
});
export type HangUpNoticeModel = ModelOf<typeof HangUpNoticeModel.fields>;

/** "onPickUp". */
export const PickUpModel = defineModel('PickUpModel', {
  channelName: k.string,
  rtcToken: k.string,
  fromUserId: k.num,
  toUserId: k.num,
});
export type PickUpModel = ModelOf<typeof PickUpModel.fields>;

/** "estimatedHangUpTime". */
export const EstimatedHangUpModel = defineModel('EstimatedHangUpModel', {
  channelName: k.string,
  /** Seconds of paid time left. */
  estimateTime: k.num,
  payUserId: k.string,
});
export type EstimatedHangUpModel = ModelOf<typeof EstimatedHangUpModel.fields>;

/** "onChat": one line of the in-call chat, received or made locally. */
export const CallChatMessageModel = defineModel('CallChatMessageModel', {
  command: k.string,
  content: k.string,
  fromUserId: k.any,
  timestamp: k.any,
  toUserId: k.any,
  received: k.bool,
  /** Only on gift lines made locally. */
  gift_code: k.string,
  translate_content: k.string,
});
export type CallChatMessageModel = ModelOf<typeof CallChatMessageModel.fields>;

/** "onGiftAsk": every field is a text on the wire. */
export const GiftAskModel = defineModel('GiftAskModel', {
  content: k.string,
  fromUserId: k.string,
  timestamp: k.string,
});
export type GiftAskModel = ModelOf<typeof GiftAskModel.fields>;

/** "onIMTriggerCall": a call offered from a chat. */
export const ImTriggerCallModel = defineModel('ImTriggerCallModel', {
  callCategory: k.num,
  fromUserId: k.num,
  h5FromUserId: k.string,
  h5ToUserId: k.string,
  isFree: k.bool,
  toUserId: k.num,
  uiTips: k.string,
  uniqueId: k.string,
  unitPrice: k.num,
});
export type ImTriggerCallModel = ModelOf<typeof ImTriggerCallModel.fields>;

/** The commands of a call, from its ring to its end. */
export const callCommands = commands({
  onCall: IncomingCallModel,
  onHangUp: HangUpNoticeModel,
  onPickUp: PickUpModel,
  estimatedHangUpTime: EstimatedHangUpModel,
  onChat: CallChatMessageModel,
  onGiftAsk: GiftAskModel,
  onIMTriggerCall: ImTriggerCallModel,
});

/** The commands that the other party of the call in progress may send as command messages. */
export const peerCommands: ReadonlySet<string> = new Set([callCommands.onGiftAsk.name, callCommands.onChat.name]);
