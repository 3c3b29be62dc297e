import { defineModel, k, nested, type ModelOf } from '../model';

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
