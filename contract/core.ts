import { commands } from './command';
import { NoParams, endpoint, strictListReply, unreadReply } from './endpoint';
import { defineModel, k, nested, type Kind, type ModelOf } from './model';
import { mediaItemFields } from './media';

// The users' records.

/** The three keys of a user's tag; the signed-in user's own tag record has the same table. */
export const tagFields = {
  tag: k.string,
  tagColor: k.string,
  tagTip: k.string,
};

/** A tag in a user's detail record. */
export const DetailTagModel = defineModel('DetailTagModel', tagFields);
export type DetailTag = ModelOf<typeof DetailTagModel.fields>;

/** The keys of a user's photo or video, declared beside the other media tables. */
export { mediaItemFields };

/** A photo or video of a user; "mediaType" is "video" or "photo". */
export const MediaItemModel = defineModel('MediaItemModel', mediaItemFields);
export type MediaItem = ModelOf<typeof MediaItemModel.fields>;

/** One of a user's avatar pictures. */
export const AvatarMediaModel = defineModel('AvatarMediaModel', {
  mediaPath: k.string,
  mediaUrl: k.string,
  middleThumbUrl: k.string,
  status: k.num,
  thumbUrl: k.string,
});
export type AvatarMedia = ModelOf<typeof AvatarMediaModel.fields>;

// The server reads "signPkgPrice" right after "showRoomVersion" but writes it after "vipExpiryTime".
const userDetailFields = {
  about: k.string,
  acceptMultipleCall: k.bool,
  age: k.num,
  auditStatus: k.num,
  avatar: k.string,
  avatarMiddleThumbUrl: k.string,
  avatarRespList: k.list(nested(AvatarMediaModel)),
  avatarStatus: k.num,
  avatarThumbUrl: k.string,
  avatarUrl: k.string,
  birthday: k.string,
  country: k.string,
  createTime: k.string,
  followingNum: k.num,
  followNum: k.num,
  gender: k.num,
  grade: k.num,
  guardianDiscountUnitPrice: k.num,
  guardianUnitPrice: k.num,
  hasEquity: k.bool,
  hasIllegalAvatar: k.num,
  isAnswer: k.bool,
  isBlock: k.bool,
  isClub: k.bool,
  isFriend: k.bool,
  isHavePassword: k.bool,
  isInternal: k.bool,
  isMultiple: k.bool,
  isProbationPeriod: k.bool,
  isRecharge: k.bool,
  isReview: k.bool,
  isSignBroadcaster: k.bool,
  isSpecialFollow: k.bool,
  isSwitchNotDisturbCall: k.bool,
  isSwitchNotDisturbIm: k.bool,
  isVip: k.bool,
  language: k.string,
  level: k.num,
  loginPkgName: k.string,
  mediaList: k.list(nested(MediaItemModel)),
  mediumAvatar: k.string,
  mediumAvatarMiddleThumbUrl: k.string,
  mediumAvatarThumbUrl: k.string,
  mediumAvatarUrl: k.string,
  nickname: k.string,
  pkgName: k.string,
  praiseNum: k.num,
  rcToken: k.string,
  registerCountry: k.string,
  registerPkgName: k.string,
  rongcloudToken: k.string,
  showRoomVersion: k.num,
  signPkgPrice: k.num,
  tagDetails: k.list(nested(DetailTagModel)),
  tagsList: k.list(k.string),
  unitPrice: k.num,
  userId: k.string,
  userType: k.num,
  vipUnitPrice: k.num,
  /** Online status: "InCall", "Online", "Offline", "Available", "Live" or "Busy". */
  status: k.string,
  onlineStatus: k.string,
  vipExpiryTime: k.string,
  whatsApp: k.string,
  vipLevel: k.num,
};

type UserDetailKey = keyof typeof userDetailFields;
const userDetailWriteOrder = (Object.keys(userDetailFields) as UserDetailKey[])
  .filter((key) => key !== 'signPkgPrice')
  .flatMap((key): UserDetailKey[] => (key === 'vipExpiryTime' ? [key, 'signPkgPrice'] : [key]));

/** The server's record of a user or broadcaster. */
export const UserDetailModel = defineModel('UserDetailModel', userDetailFields, { writeOrder: userDetailWriteOrder });
export type UserDetail = ModelOf<typeof UserDetailModel.fields>;

// The session.

/** A tag of the signed-in user. */
export const TagModel = defineModel('TagModel', tagFields);
export type Tag = ModelOf<typeof TagModel.fields>;

/** The signed-in user as the login returns it; "availableCoins" is the coin balance. */
export const SessionUserModel = defineModel('SessionUserModel', {
  age: k.num,
  auditStatus: k.num,
  availableCoins: k.num,
  avatar: k.string,
  avatarMiddleThumbUrl: k.string,
  avatarThumbUrl: k.string,
  avatarUrl: k.string,
  birthday: k.string,
  country: k.string,
  createTime: k.num,
  followNum: k.num,
  gender: k.num,
  isAnswer: k.bool,
  isBlock: k.bool,
  isHavePassword: k.bool,
  isInternal: k.bool,
  isMultiple: k.bool,
  /** Whether the user has recharged before. */
  isRecharge: k.bool,
  isReview: k.bool,
  isSwitchNotDisturbCall: k.bool,
  isSwitchNotDisturbIm: k.bool,
  isVip: k.bool,
  level: k.num,
  loginPkgName: k.string,
  nickname: k.string,
  praiseNum: k.num,
  registerCountry: k.string,
  registerPkgName: k.string,
  rongcloudToken: k.string,
  rcToken: k.string,
  tagDetails: k.list(nested(TagModel)),
  tagsList: k.list(k.string),
  userId: k.string,
  userType: k.num,
  vipExpiryTime: k.string,
  vipLevel: k.num,
});
export type SessionUser = ModelOf<typeof SessionUserModel.fields>;

/** What the login returns, and what the session holds. */
export const LoginResultModel = defineModel('LoginResultModel', {
  /** True on the login that registered the account. */
  isFirstRegister: k.bool,
  token: k.string,
  userInfo: nested(SessionUserModel),
});
export type LoginResult = ModelOf<typeof LoginResultModel.fields>;

// The strategy.

export const FlashChatConfigModel = defineModel('FlashChatConfigModel', {
  isFreeCall: k.bool,
  isSwitch: k.bool,
  residueFreeCallTimes: k.num,
});
export type FlashChatConfig = ModelOf<typeof FlashChatConfigModel.fields>;

export const GenderMatchCoinModel = defineModel('GenderMatchCoinModel', {
  bothCoins: k.num,
  femaleCoins: k.num,
  goddessCoins: k.num,
  maleCoins: k.num,
  vipGoddessCoins: k.num,
});
export type GenderMatchCoin = ModelOf<typeof GenderMatchCoinModel.fields>;

export const UserInvitationConfigModel = defineModel('UserInvitationConfigModel', {
  popUpBottom: k.string,
  popUpContent: k.string,
  popUpTitle: k.string,
  shareContent: k.string,
  tipsContent: k.string,
  tipsTitle: k.string,
});
export type UserInvitationConfig = ModelOf<typeof UserInvitationConfigModel.fields>;

export const VideoCallConfigModel = defineModel('VideoCallConfigModel', {
  callNoticeContent: k.list(k.list(k.string)),
  firstSendDelaySecond: k.num,
  sendDelayMaxSecond: k.num,
  sendDelayMinSecond: k.num,
});
export type VideoCallConfig = ModelOf<typeof VideoCallConfigModel.fields>;

/** A top tab of the broadcaster wall with its sub-tags. */
export const WallTagModel = defineModel('WallTagModel', {
  subTagList: k.list(k.string),
  tagName: k.string,
});
export type WallTag = ModelOf<typeof WallTagModel.fields>;

/**
 * The strategy: the server's switches, texts and lists that decide which features the client shows.
 * Many keys are read by no feature; they are still decoded and written back.
 */
export const AppConfigModel = defineModel('AppConfigModel', {
  broadcasterFollowOfficialUserIds: k.list(k.string),
  broadcasterWallRegions: k.list(k.string),
  broadcasterWallTagList: k.list(nested(WallTagModel)),
  broadcasterWallTags: k.list(k.string),
  flashChatConfig: nested(FlashChatConfigModel),
  freeUserCallStaySecond: k.string,
  freeUserImStaySecond: k.string,
  genderMatchCoin: nested(GenderMatchCoinModel),
  imIncentiveBlacklistUserIds: k.list(k.string),
  imSessionBalance: k.num,
  imSessionBroadcasterIds: k.list(k.string),
  initTab: k.num,
  isAutoAccept: k.bool,
  isCallCameraClose: k.bool,
  isCallRearCamera: k.bool,
  isCloseCamera: k.bool,
  isDisplayNotDisturbCall: k.bool,
  isDisplayNotDisturbIm: k.bool,
  isEnableGuardian: k.bool,
  isForceEvaluationInstruct: k.bool,
  isMaskOpen: k.bool,
  isMatchCallFree: k.bool,
  isNewTppUsable: k.bool,
  isOpenBroacasterInvitation: k.bool,
  isOpenFlashChat: k.bool,
  isRandomUploadPaidEvents: k.bool,
  isRearCamera: k.bool,
  isReportFB: k.bool,
  /** The review flag; see `isReviewMode`. */
  isReviewPkg: k.bool,
  isShowAutoTranslate: k.bool,
  isShowBroadcasterRank: k.bool,
  isShowDeletedButton: k.bool,
  isShowFlowInfo: k.bool,
  isShowLP: k.bool,
  isShowMatch: k.bool,
  isShowMatchGender: k.bool,
  isShowRookieGuide: k.bool,
  isSilence: k.bool,
  isSwitchClub: k.bool,
  isSwitchExtraCategory: k.bool,
  isSwitchIMIncentive: k.bool,
  isSwitchIMLimit: k.bool,
  isSwitchInstruct: k.bool,
  isSwitchMultipleCall: k.bool,
  isSwitchOneKeyFollow: k.bool,
  isSwitchStrongGuide: k.bool,
  lpDiscount: k.num,
  lpPromotionDiscount: k.num,
  officialBlacklistUserIds: k.list(k.string),
  payChannels: k.list(k.string),
  rechargeUserCallStaySecond: k.string,
  rechargeUserImStaySecond: k.string,
  reviewOfficialBlacklistUserIds: k.list(k.string),
  tabType: k.num,
  timestamp: k.string,
  topOfficialUserIds: k.list(k.string),
  userInvitation: nested(UserInvitationConfigModel),
  userMultipleLevel: k.num,
  /** The customer-service chat partner. */
  userServiceAccountId: k.string,
  videoStreamCategory: k.list(k.string),
  sayHiMaxCount: k.truncInt,
  sayHiQuickPhrases: k.list(k.string),
  supportShowRoom: k.bool,
  hideCountryFromLive: k.bool,
  videoCallConfig: nested(VideoCallConfigModel),
});
export type AppConfig = ModelOf<typeof AppConfigModel.fields>;

// The banners.

/** A banner of any banner place (wall, home floating banners, recharge sheet, live list, download guide). */
export const BannerModel = defineModel('BannerModel', {
  bizType: k.string,
  isFirstLottery: k.bool,
  jumpUrl: k.string,
  pic: k.string,
  position: k.list(k.num),
  templateName: k.string,
  type: k.num,
});
export type Banner = ModelOf<typeof BannerModel.fields>;

/** A list reply of banners; a wrong type anywhere, or no list at all, fails the whole reply. */
export const BannerList: Kind<Banner[]> = strictListReply(nested(BannerModel));

/** The endpoints of the core: configuration, session, strategy, user records, presence and banners. */
export const coreApi = {
  /**
   * The remote configuration's envelope, whose field names are agreed (`agreedDefaults`); sent
   * without the "StringType" header field and without a developer line.
   */
  remoteConfig: endpoint('baseApi/v0/gift_maximum_map/patch', defineModel('RemoteConfigParams', { ver: k.int }), k.any, { logged: false }),
  /** Signs a device in; the answer is the session. */
  login: endpoint('baseApi/user_average_rank/patch', defineModel('LoginParams', { token: k.string, oauthType: k.string }), LoginResultModel),
  /** Whether a session token is still valid. */
  tokenCheck: endpoint('baseApi/v3/meminfo_max_price/patch', defineModel('TokenCheckParams', { token: k.string }), k.bool),
  /** The strategy. */
  appConfig: endpoint('baseApi/v3/report_min_string/post', NoParams, AppConfigModel, { logged: false }),
  /** The detail record of a user or broadcaster. */
  userDetail: endpoint('baseApi/v3/network_last_array/update', defineModel('UserDetailParams', { userId: k.string }), UserDetailModel, { logged: false }),
  /** Whether the app is in the foreground (0) or in the background or signing out (1). */
  deviceMode: endpoint('baseApi/device_top_table/set', defineModel('DeviceModeParams', { mode: k.int }), unreadReply),
  /** The real-time channel's heartbeat. */
  heartbeat: endpoint('baseApi/resource/memory_second_key/del', NoParams, unreadReply),
  /** The home floating banners. */
  homeFloatBanners: endpoint('baseApi/v0/device_maximum_price/update', NoParams, BannerList),
  /** The banners of every place; the rooms' banners only when asked for. */
  banners: endpoint('baseApi/resource/product_top_rank/get', defineModel('BannersParams', { supportShowRoom: k.bool }), BannerList),
} as const;

// ---- the core's real-time commands ----

/** The data of "flashChatFreeTimes". */
export const FlashChatFreeTimesModel = defineModel('FlashChatFreeTimesModel', {
  freeTimes: k.num,
});

/** The commands that patch the core's own state: the free matches left, in the strategy. */
export const coreCommands = commands({
  flashChatFreeTimes: FlashChatFreeTimesModel,
});
