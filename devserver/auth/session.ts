import { randomBytes } from 'node:crypto';
import type { DevState } from '../state';
import { ApiError, type Handler, type HandlerTable } from '../envelope/handler';
import { followedDetail, isFixtureBroadcaster } from '../discovery/rankings';
import { relationKeys, requesterId } from '../profile/relations';
import { profileMediaList } from '../fixtures/profileFixtures';
import { isWallRobotId } from '../discovery/wall';
import { recordedVideoMedia } from '../vendors/recordedVideo';
import { callPriceKeys } from '../calls/calls';
import { serverActorDetail } from '../vendors/messaging';
import { lapseExpiredVip } from '../commerce/vip';
import { commerceApi } from '../../contract/commerce';
import type { ByPath } from '../../contract/endpoint';

/**
 * Error codes of this stand-in. The service's own codes for refused parameters and unknown users
 * are not known; 100103 is one of the codes with which the service ends a session.
 */
export const sessionCodes = {
  badParameters: 10000400,
  userNotFound: 10000404,
  tokenInvalid: 100103,
} as const;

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

// Keys come from requests, so "__proto__" and the like must stay ordinary entries.
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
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

function registerUser(accounts: AccountsState, deviceId: string, pkg: string): DevUser {
  const userId = String(accounts.nextUserNumber);
  accounts.nextUserNumber += 1;
  const user: DevUser = {
    userId,
    deviceId,
    availableCoins: accounts.newUserCoins,
    createTime: Date.now(),
    profile: {
      about: '',
      age: 25,
      auditStatus: 0,
      avatar: '',
      avatarMiddleThumbUrl: '',
      avatarThumbUrl: '',
      avatarUrl: '',
      birthday: '2000-01-01',
      country: 'IN',
      followingNum: 0,
      followNum: 0,
      gender: 1,
      isAnswer: false,
      isBlock: false,
      isFriend: false,
      isHavePassword: false,
      isInternal: false,
      isMultiple: false,
      isRecharge: false,
      isReview: false,
      isSwitchNotDisturbCall: false,
      isSwitchNotDisturbIm: false,
      isVip: false,
      language: 'en',
      level: 1,
      loginPkgName: pkg,
      nickname: `User${userId.slice(-4)}`,
      praiseNum: 0,
      rcToken: `rc-${randomBytes(12).toString('hex')}`,
      registerCountry: 'IN',
      registerPkgName: pkg,
      rongcloudToken: `rc-${randomBytes(12).toString('hex')}`,
      tagDetails: [],
      tagsList: [],
      userType: 1,
      status: 'Online',
      onlineStatus: 'Online',
      vipExpiryTime: '',
      vipLevel: 0,
    },
  };
  setOwn(accounts.users, userId, user);
  setOwn(accounts.deviceUsers, deviceId, userId);
  return user;
}

const sessionUserKeys = [
  'age', 'auditStatus', 'avatar', 'avatarMiddleThumbUrl', 'avatarThumbUrl', 'avatarUrl', 'birthday', 'country',
  'followNum', 'gender', 'isAnswer', 'isBlock', 'isHavePassword', 'isInternal', 'isMultiple', 'isRecharge', 'isReview',
  'isSwitchNotDisturbCall', 'isSwitchNotDisturbIm', 'isVip', 'level', 'loginPkgName', 'nickname', 'praiseNum',
  'registerCountry', 'registerPkgName', 'rongcloudToken', 'rcToken', 'tagDetails', 'tagsList', 'userType',
  'vipExpiryTime', 'vipLevel',
];

/** The account as the login returns it: the balance and the creation time beside the profile keys. */
export function sessionUserOf(user: DevUser): Record<string, unknown> {
  lapseExpiredVip(user.profile);
  const out: Record<string, unknown> = {};
  for (const key of sessionUserKeys) if (Object.hasOwn(user.profile, key)) out[key] = user.profile[key];
  return { ...out, availableCoins: user.availableCoins, createTime: user.createTime, userId: user.userId };
}

/** The account as the user-detail endpoint returns it; the detail carries the creation time as text. */
export function userDetailOf(user: DevUser): Record<string, unknown> {
  lapseExpiredVip(user.profile);
  return { ...user.profile, createTime: String(user.createTime), userId: user.userId };
}

/** The account whose session token the request carries; a token that is not valid ends the session. */
export function userOfRequest(headers: Record<string, unknown> | null, state: DevState): DevUser {
  const auth = headers?.Authorization;
  const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
  const owner = token !== '' && state.validTokens.includes(token) ? own(state.accounts.tokenOwners, token) : undefined;
  const user = owner === undefined ? undefined : own(state.accounts.users, owner);
  if (!user) throw new ApiError(sessionCodes.tokenInvalid, 'token invalid');
  return user;
}

export const sessionHandlers: HandlerTable = {
  // Device login: the "token" parameter is the device id.
  'baseApi/user_average_rank/patch': (params, headers, ctx) => {
    const deviceId = params.token;
    if (typeof deviceId !== 'string' || deviceId === '' || params.oauthType !== '4') {
      throw new ApiError(sessionCodes.badParameters, 'invalid login parameters');
    }
    const accounts = ctx.state.accounts;
    const knownId = own(accounts.deviceUsers, deviceId);
    let user = knownId === undefined ? undefined : own(accounts.users, knownId);
    const isFirstRegister = user === undefined;
    if (!user) user = registerUser(accounts, deviceId, typeof headers?.pkg === 'string' ? headers.pkg : '');
    const token = randomBytes(24).toString('hex');
    setOwn(accounts.tokenOwners, token, user.userId);
    ctx.state.validTokens.push(token);
    return { isFirstRegister, token, userInfo: sessionUserOf(user) };
  },

  'baseApi/v3/report_min_string/post': (_params, _headers, ctx) => structuredClone(ctx.state.strategy),

  'baseApi/v3/network_last_array/update': (params, headers, ctx) => {
    if (typeof params.userId !== 'string') throw new ApiError(sessionCodes.badParameters, 'userId must be a text');
    const user = own(ctx.state.accounts.users, params.userId);
    if (user) return userDetailOf(user);
    // The broadcasters of the wall, the rankings and the lists, with the prices the call pages show.
    if (isFixtureBroadcaster(params.userId)) {
      const id = params.userId;
      const robot = isWallRobotId(id) ? recordedVideoMedia(ctx.serverUrl, id) : {};
      return { ...followedDetail(ctx.state, ctx.serverUrl, id), ...callPriceKeys(ctx.serverUrl, id), mediaList: profileMediaList(ctx.serverUrl, id), ...relationKeys(ctx.state, requesterId(headers, ctx.state), id), ...robot };
    }
    // The messaging service's own senders (official accounts, the system sender).
    const other = serverActorDetail(ctx.state, ctx.serverUrl, params.userId);
    if (!other) throw new ApiError(sessionCodes.userNotFound, 'user not found');
    return other;
  },

  // The balance is the shop's endpoint, answered from the account kept here.
  ...({
    [commerceApi.coinBalance.path]: (_params, headers, ctx) => ({
      availableCoins: userOfRequest(headers, ctx.state).availableCoins,
    }),
  } satisfies ByPath<Pick<typeof commerceApi, 'coinBalance'>, Handler>),
};
