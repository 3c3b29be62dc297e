/**
 * The accounts' part of the server state: the accounts with their devices, session tokens and
 * balances, and the strategy served to every client.
 */

/** One account. `profile` holds the user-detail keys (JSON values) the server knows of the user. */
export interface DevUser {
  userId: string;
  /** The device that registered the account; null for accounts put in by a test. */
  deviceId: string | null;
  availableCoins: number;
  /** Epoch milliseconds. */
  createTime: number;
  profile: Record<string, unknown>;
}

export interface AccountsState {
  /** By user id. */
  users: Record<string, DevUser>;
  /** Device id → id of the account that device registered. */
  deviceUsers: Record<string, string>;
  /** Session token → user id; a token also has to be in `validTokens` to count. */
  tokenOwners: Record<string, string>;
  /** The next registered account gets this number as its id. */
  nextUserNumber: number;
  /** The coin balance of a newly registered account. */
  newUserCoins: number;
}

export function createAccounts(): AccountsState {
  return { users: {}, deviceUsers: {}, tokenOwners: {}, nextUserNumber: 20_000_001, newUserCoins: 0 };
}

/** The official accounts of the served strategy. */
export const officialAccounts = {
  customerService: '10000001',
  top: ['10000001', '10000002'],
  officialBlacklist: ['10000003'],
  reviewOfficialBlacklist: ['10000004'],
} as const;

/** The served strategy: out of review mode, with values for what the home, wall and match tabs read. */
export function defaultStrategy(): Record<string, unknown> {
  return {
    broadcasterFollowOfficialUserIds: [],
    broadcasterWallRegions: ['IN', 'PH', 'ID', 'BR', 'CO', 'US'],
    broadcasterWallTagList: [
      { subTagList: ['All', 'New', 'Active'], tagName: 'Popular' },
      { subTagList: [], tagName: 'Hot' },
      { subTagList: [], tagName: 'Followed' },
    ],
    broadcasterWallTags: ['Popular', 'Hot', 'Followed'],
    flashChatConfig: { isFreeCall: false, isSwitch: true, residueFreeCallTimes: 1 },
    freeUserCallStaySecond: '10',
    freeUserImStaySecond: '10',
    genderMatchCoin: { bothCoins: 60, femaleCoins: 60, goddessCoins: 120, maleCoins: 60, vipGoddessCoins: 96 },
    imIncentiveBlacklistUserIds: [],
    imSessionBalance: 0,
    imSessionBroadcasterIds: [],
    initTab: 0,
    isAutoAccept: false,
    isCallCameraClose: false,
    isCallRearCamera: true,
    isCloseCamera: false,
    isDisplayNotDisturbCall: true,
    isDisplayNotDisturbIm: true,
    isEnableGuardian: true,
    isForceEvaluationInstruct: false,
    isMaskOpen: false,
    isMatchCallFree: false,
    isNewTppUsable: true,
    isOpenBroacasterInvitation: false,
    isOpenFlashChat: true,
    isRandomUploadPaidEvents: false,
    isRearCamera: false,
    isReportFB: false,
    isReviewPkg: false,
    isShowAutoTranslate: true,
    isShowBroadcasterRank: true,
    isShowDeletedButton: true,
    isShowFlowInfo: false,
    isShowLP: false,
    isShowMatch: true,
    isShowMatchGender: false,
    isShowRookieGuide: false,
    isSilence: false,
    isSwitchClub: false,
    isSwitchExtraCategory: false,
    isSwitchIMIncentive: false,
    isSwitchIMLimit: true,
    isSwitchInstruct: false,
    isSwitchMultipleCall: false,
    isSwitchOneKeyFollow: false,
    isSwitchStrongGuide: false,
    lpDiscount: 0.8,
    lpPromotionDiscount: 0.5,
    officialBlacklistUserIds: [...officialAccounts.officialBlacklist],
    payChannels: ['GP', 'WEB'],
    rechargeUserCallStaySecond: '30',
    rechargeUserImStaySecond: '30',
    reviewOfficialBlacklistUserIds: [...officialAccounts.reviewOfficialBlacklist],
    tabType: 0,
    timestamp: '1700000000000',
    topOfficialUserIds: [...officialAccounts.top],
    userInvitation: {
      popUpBottom: 'Invite now',
      popUpContent: 'Invite a friend and both of you get coins.',
      popUpTitle: 'Invite friends',
      shareContent: 'Join me for a video chat!',
      tipsContent: 'Enter the code a friend gave you.',
      tipsTitle: 'Invitation code',
    },
    userMultipleLevel: 3,
    userServiceAccountId: officialAccounts.customerService,
    videoStreamCategory: ['hot', 'new'],
    sayHiMaxCount: 5,
    sayHiQuickPhrases: ['Hi!', 'Hello, how are you?', 'Nice to meet you.'],
    supportShowRoom: true,
    hideCountryFromLive: false,
    videoCallConfig: {
      callNoticeContent: [['Hi there!'], ['Can you see me?', 'Say something :)']],
      firstSendDelaySecond: 2,
      sendDelayMaxSecond: 8,
      sendDelayMinSecond: 3,
    },
  };
}
