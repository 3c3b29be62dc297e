/*
 * Answers the device login, the strategy, the user detail and the coin balance from the server
 * state that arrives as ctx.state. A login finds or registers the account of a device, then
 * records a new token both with its owner and in the list of valid tokens; the balance request
 * later resolves its user through these two records. The detail looks for an id among the
 * registered accounts first, then among the fixture broadcasters, then among the messaging
 * senders. Refusals are thrown as ApiError with one of the session codes.
 */
import { randomBytes } from 'node:crypto';
import { ApiError, type Handler, type HandlerTable } from '../envelope/handler';
import { followedDetail } from '../fixtures/followed';
import { isFixtureBroadcaster, isWallRobotId } from '../fixtures/broadcasters';
import { relationKeys } from '../profile/relations';
import { profileMediaList } from '../fixtures/profileFixtures';
import { recordedVideoMedia } from '../vendors/recordedVideo';
import { callPriceKeys } from '../calls/calls';
import { serverActorDetail } from '../vendors/messaging';
import type { AccountsState, DevUser } from './state';
import { requesterId, sessionCodes, userOfRequest } from './requester';
import { sessionUserOf, userDetailOf } from './users';
import { commerceApi } from '../../contract/commerce';
import type { ByPath } from '../../contract/endpoint';

// Keys come from requests, so "__proto__" and the like must stay ordinary entries.
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Defining the property creates an own entry even for "__proto__", where an assignment would reach
 * the inherited setter. The three flags make it behave like an assigned entry: it is listed, can
 * be overwritten and can be deleted.
 */
function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The id is the counter's value before it moves on, so no two registrations share one until the
 * accounts are reset. The first account gets 20000001 and, from the last four digits, the nickname
 * "User0001".
 */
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
  // This entry is what lets the next login from the same device find the account instead of
  // registering again.
  setOwn(accounts.deviceUsers, deviceId, userId);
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
    // A device whose account is gone from the users counts as new: it registers again, and its
    // device entry then points to the new account.
    let user = knownId === undefined ? undefined : own(accounts.users, knownId);
    // This has to be read before the next line fills in the user, or it would be false for new
    // accounts too.
    const isFirstRegister = user === undefined;
    if (!user) user = registerUser(accounts, deviceId, typeof headers?.pkg === 'string' ? headers.pkg : '');
    const token = randomBytes(24).toString('hex');
    // Both records are needed: userOfRequest first looks for the token in validTokens and then for
    // its owner here.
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
      // Just the wall's robots get recorded video keys; for other broadcasters the spread below
      // adds nothing.
      const robot = isWallRobotId(id) ? recordedVideoMedia(ctx.serverUrl, id) : {};
      // Later spreads win where keys repeat, so the robot's keys override the rest. The relation
      // keys depend on who asks; requesterId gives null instead of throwing, so the detail is also
      // answered without a session.
      return { ...followedDetail(ctx.state, ctx.serverUrl, id), ...callPriceKeys(ctx.serverUrl, id), mediaList: profileMediaList(ctx.serverUrl, id), ...relationKeys(ctx.state, requesterId(headers, ctx.state), id), ...robot };
    }
    // The messaging service's own senders (official accounts, the system sender).
    const other = serverActorDetail(ctx.state, ctx.serverUrl, params.userId);
    if (!other) throw new ApiError(sessionCodes.userNotFound, 'user not found');
    return other;
  },

  // The balance is the shop's endpoint, answered from the account kept here.
  ...({
    // Unlike the detail, this needs a valid session: userOfRequest throws tokenInvalid before a
    // balance is read.
    [commerceApi.coinBalance.path]: (_params, headers, ctx) => ({
      availableCoins: userOfRequest(headers, ctx.state).availableCoins,
    }),
  } satisfies ByPath<Pick<typeof commerceApi, 'coinBalance'>, Handler>),
};
