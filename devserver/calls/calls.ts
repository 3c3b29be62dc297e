import { randomBytes } from 'node:crypto';
import type { RealtimeHub } from '../core/realtime';
import type { Scheduler } from '../core/scheduler';
import type { DevState } from '../state';
import { maskSecret } from '../envelope/journal';
import { followedDetail } from '../fixtures/followed';
import { sessionCodes, userOfRequest } from '../auth/requester';
import { callsApi, callCommands } from '../../contract/calls';
import type { ByPath } from '../../contract/endpoint';
import { ApiError, type Handler, type HandlerContext } from '../envelope/handler';
import { wallItem, wallPoolSize } from '../fixtures/broadcasters';
import type { CallAnswer, CallObserver, DevCall, DevCallStatus } from './state';
import { commerceCommands } from '../../contract/commerce';

/**
 * One-to-one calls: the create request with a fresh channel and engine token, the broadcaster
 * side that picks up, hangs up or never answers after a set time (per broadcaster, or one rule
 * for all), the hang-up report, and the "onPickUp" and "onHangUp" commands on the real-time
 * channel. Tests and people steer the broadcaster through `/__control/state` ("calls") and the
 * `/__control/calls/…` routes.
 */

/** The code with which the service refuses what the balance cannot pay for. */
export const coinsShortCode = 20010009;

const hangUpReasons = new Set([1, 5]);
const broadcasterBase = 30_000_001;

// Keys come from requests, so "__proto__" and the like must stay ordinary entries.
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

function refuse(text: string): never {
  throw new ApiError(sessionCodes.badParameters, text);
}

function text(params: Record<string, unknown>, key: string): string {
  const v = params[key];
  if (typeof v !== 'string') refuse(`${key} must be a text`);
  return v;
}

function exactly(params: Record<string, unknown>, key: string, expected: unknown): void {
  if (params[key] !== expected) refuse(`${key} must be ${JSON.stringify(expected)}`);
}

/** Coins per minute of a broadcaster: what the wall card shows for wall broadcasters, 60 for others. */
export function broadcasterPrice(serverUrl: string, broadcasterId: string): number {
  const index = Number(broadcasterId) - broadcasterBase;
  if (/^\d{8}$/.test(broadcasterId) && index >= 0 && index < wallPoolSize) return Number(wallItem(serverUrl, index, 0).callCoins);
  return 60;
}

/** Coins of a broadcaster's call package, which a call from the live room must be able to pay: five minutes' worth. */
export function packagePrice(serverUrl: string, broadcasterId: string): number {
  return broadcasterPrice(serverUrl, broadcasterId) * 5;
}

/** The detail keys of a broadcaster that the call pages and the live room read beside the profile: the prices. */
export function callPriceKeys(serverUrl: string, broadcasterId: string): Record<string, number> {
  const unitPrice = broadcasterPrice(serverUrl, broadcasterId);
  return { unitPrice, vipUnitPrice: Math.round(unitPrice * 0.8), signPkgPrice: packagePrice(serverUrl, broadcasterId) };
}

function answerOf(state: DevState, broadcasterId: string): CallAnswer {
  return own(state.calls.answers, broadcasterId) ?? state.calls.defaultAnswer;
}

const answerKey = (channelName: string): string => `calls:answer:${channelName}`;

/** What the server sends and schedules; absent on a server without a real-time channel. */
export interface CallsRuntime {
  realtime?: RealtimeHub;
  scheduler: Scheduler;
  /** The video engine's hub, which tells the broadcaster console how its calls stand. */
  rtc?: CallObserver;
  /** The accounts, for the per-minute charge; without them nothing is charged. */
  state?: DevState;
  serverUrl?: string;
}

function send(runtime: CallsRuntime, call: DevCall, command: string, data: Record<string, unknown>): number {
  if (!runtime.realtime) return 0;
  return runtime.realtime.send({ userId: call.callerId, command, data }).delivered;
}

const chargeKey = (channelName: string): string => `calls:charge:${channelName}`;

/** The broadcaster answers: "onPickUp" to the caller; the call is then talking and its first minute is charged. */
export function pickUp(runtime: CallsRuntime, call: DevCall): number {
  runtime.scheduler.cancel(answerKey(call.channelName));
  call.status = 'talking';
  call.talkingAt = Date.now();
  call.billedMinutes = 0;
  const delivered = send(runtime, call, callCommands.onPickUp.name, { channelName: call.channelName, rtcToken: call.rtcToken, fromUserId: Number(call.broadcasterId), toUserId: Number(call.callerId) });
  runtime.rtc?.callChanged(call);
  // The wall robot's call is free; its broadcaster side ends a while after the pick-up. A match
  // call is not charged here either (its first seconds are free, and a direct match has no pick-up).
  if (call.callSource === robotCallSource) scheduleRobotEnd(runtime, call);
  else if (call.callSource !== matchCallSource) chargeMinute(runtime, call);
  return delivered;
}

/** The call sources of the free wall robot call and of random matching. */
export const robotCallSource = 40;
const matchCallSource = 12;
const roomCallSource = 25;

function scheduleRobotEnd(runtime: CallsRuntime, call: DevCall): void {
  const after = runtime.state?.robotCalls.hangUpAfterMs ?? 0;
  if (after <= 0) return;
  runtime.scheduler.after(answerKey(call.channelName), after, () => {
    if (call.status === 'talking') broadcasterHangUp(runtime, call);
  });
}

/** Marks the call ended and stops its answer and its charges. */
function endCall(runtime: CallsRuntime, call: DevCall, by: 'caller' | 'broadcaster'): void {
  runtime.scheduler.cancel(answerKey(call.channelName));
  runtime.scheduler.cancel(chargeKey(call.channelName));
  call.status = 'ended';
  call.endedBy = by;
  call.endedAt = Date.now();
  runtime.rtc?.callChanged(call);
}

/** The broadcaster ends the call, ringing or talking: "onHangUp" to the caller. */
export function broadcasterHangUp(runtime: CallsRuntime, call: DevCall, reason = 1): number {
  endCall(runtime, call, 'broadcaster');
  return send(runtime, call, callCommands.onHangUp.name, { channelName: call.channelName, fromUserId: Number(call.broadcasterId), reason, toUserId: Number(call.callerId) });
}

/**
 * Charges the next started minute of a talking call: with the balance short of it the call ends
 * (the broadcaster side hangs up); otherwise the price goes, "availableCoins" tells the new
 * balance, and "estimatedHangUpTime" warns when what is left pays for no further minute, so the
 * call ends when the paid minute runs out. Answers whether the minute was charged.
 */
export function chargeMinute(runtime: CallsRuntime, call: DevCall): boolean {
  runtime.scheduler.cancel(chargeKey(call.channelName));
  const users = runtime.state?.accounts.users;
  const user = users ? own(users, call.callerId) : undefined;
  if (call.status !== 'talking' || !user) return false;
  const price = broadcasterPrice(runtime.serverUrl ?? '', call.broadcasterId);
  if (user.availableCoins < price) {
    broadcasterHangUp(runtime, call);
    return false;
  }
  user.availableCoins -= price;
  call.billedMinutes = (call.billedMinutes ?? 0) + 1;
  send(runtime, call, commerceCommands.availableCoins.name, { coins: user.availableCoins });
  if (user.availableCoins < price) send(runtime, call, callCommands.estimatedHangUpTime.name, { channelName: call.channelName, estimateTime: 60, payUserId: call.callerId });
  runtime.scheduler.after(chargeKey(call.channelName), runtime.state?.calls.billingMinuteMs ?? 60_000, () => {
    chargeMinute(runtime, call);
  });
  return true;
}

function scheduleAnswer(state: DevState, runtime: CallsRuntime, call: DevCall): void {
  const answer = answerOf(state, call.broadcasterId);
  if (answer.action === 'never') return;
  runtime.scheduler.after(answerKey(call.channelName), Math.max(0, answer.afterMs), () => {
    // The state may have been replaced by a patch; act only on a call that still rings.
    const current = own(state.calls.calls, call.channelName);
    if (!current || current.status !== 'ringing') return;
    if (answer.action === 'pickUp') pickUp(runtime, current);
    else broadcasterHangUp(runtime, current);
  });
}

/** The latest call that is in one of `statuses`, or the named one; a control error when there is none. */
export function findCall(state: DevState, channelName: unknown, statuses: readonly DevCallStatus[]): DevCall | null {
  if (typeof channelName === 'string' && channelName !== '') {
    const call = own(state.calls.calls, channelName);
    return call && statuses.includes(call.status) ? call : null;
  }
  const live = Object.values(state.calls.calls).filter((c) => statuses.includes(c.status));
  return live.length === 0 ? null : live.reduce((a, b) => (b.createdAt >= a.createdAt ? b : a));
}

/** The calls as a control listing shows them: tokens masked. */
export function listCalls(state: DevState): Array<Omit<DevCall, 'rtcToken'> & { rtcToken: string }> {
  return Object.values(state.calls.calls).map((call) => ({ ...call, rtcToken: maskSecret(call.rtcToken) }));
}

function runtimeOf(ctx: HandlerContext): CallsRuntime {
  return { realtime: ctx.realtime, scheduler: ctx.scheduler, rtc: ctx.rtc, state: ctx.state, serverUrl: ctx.serverUrl };
}

/** The talk time of a call in whole seconds, from the pick-up to the end (or to now). */
export function talkSeconds(call: DevCall, now = Date.now()): number {
  if (!call.talkingAt) return 0;
  return Math.max(0, Math.round(((call.endedAt ?? now) - call.talkingAt) / 1000));
}

const likeTags = ['Beautiful', 'Funny', 'Sweet voice', 'Good listener', 'Elegant'];
const dislikeTags = ['Boring', 'Rude', 'Bad network', 'Silent', 'Fake photos'];

// Keyed by the contract: a missing or misspelt endpoint of the calls is a type error.
export const callsHandlers = {
  // Create an outgoing call.
  [callsApi.createCall.path]: (params, headers, ctx) => {
    const caller = userOfRequest(headers, ctx.state);
    const toUserId = text(params, 'toUserId');
    const clientSessionId = text(params, 'clientSessionId');
    exactly(params, 'callType', '1');
    exactly(params, 'playSupportType', '1');
    exactly(params, 'isFree', 'false');
    const callSource = params.callSource;
    if (typeof callSource !== 'number' || !Number.isInteger(callSource)) refuse('callSource must be a whole number');
    const sdks = params.supportVideoSdks;
    if (!Array.isArray(sdks) || sdks.length === 0 || !sdks.every((s) => typeof s === 'number')) refuse('supportVideoSdks must be a list of numbers');
    if (text(params, 'userId') !== caller.userId) refuse('userId must be the signed-in user');
    if (toUserId === '' || toUserId === caller.userId) refuse('toUserId must name another user');

    // A call from a live room is a package call: the balance must cover the package.
    const price = callSource === roomCallSource ? packagePrice(ctx.serverUrl, toUserId) : broadcasterPrice(ctx.serverUrl, toUserId);
    if (callSource !== robotCallSource && caller.availableCoins < price) throw new ApiError(coinsShortCode, 'Insufficient coins');

    const calls = ctx.state.calls;
    const channelName = `call_${calls.nextCallNumber++}_${randomBytes(4).toString('hex')}`;
    const call: DevCall = {
      channelName,
      callerId: caller.userId,
      broadcasterId: toUserId,
      callSource,
      clientSessionId,
      rtcToken: randomBytes(16).toString('hex'),
      status: 'ringing',
      createdAt: Date.now(),
      endedBy: null,
      hangUpReason: null,
    };
    setOwn(calls.calls, channelName, call);
    // A person at the console answers instead of the script.
    if (ctx.rtc?.hasConsole(toUserId)) ctx.rtc.callChanged(call);
    else scheduleAnswer(ctx.state, runtimeOf(ctx), call);

    const peer = followedDetail(ctx.state, ctx.serverUrl, toUserId);
    const chosen = (sdks as number[]).includes(calls.videoSdk) ? calls.videoSdk : (sdks as number[])[0];
    return {
      age: peer.age ?? null,
      avatar: peer.avatar ?? null,
      avatarThumbUrl: peer.avatarThumbUrl ?? peer.avatar ?? null,
      broadcasterUnitPrice: price,
      channelName,
      chooseVideoSdk: chosen,
      country: peer.country ?? null,
      fromUserId: caller.userId,
      gender: peer.gender ?? null,
      isFree: false,
      isFriend: peer.isFriend ?? false,
      nickname: peer.nickname ?? null,
      rtcToken: call.rtcToken,
      toUserId,
      uiTips: '',
      videoFileUrl: '',
      videoPlayMode: '',
    };
  },

  // The hang-up report: ends a call the user is a party of; false for a call the server does not know.
  [callsApi.hangUp.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const channelName = text(params, 'channelName');
    const reason = params.handUpReason;
    if (typeof reason !== 'number' || !hangUpReasons.has(reason)) refuse('handUpReason must be 1 or 5');
    const opposite = text(params, 'oppositeUserId');
    const call = own(ctx.state.calls.calls, channelName);
    if (!call || (call.callerId !== user.userId && call.broadcasterId !== user.userId)) return false;
    // A match that no broadcaster has taken yet names its other party "0".
    const unnamedMatch = call.callSource === matchCallSource && call.status === 'ringing' && opposite === '0';
    if (!unnamedMatch && opposite !== (call.callerId === user.userId ? call.broadcasterId : call.callerId)) refuse('oppositeUserId must be the other party');
    if (call.status !== 'ended') {
      endCall(runtimeOf(ctx), call, 'caller');
      call.hangUpReason = reason;
    }
    return true;
  },

  // The result of a call of the user's: its talk time, the impression tags and broadcasters to try next.
  [callsApi.callResult.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const channelName = text(params, 'channelName');
    exactly(params, 'isRemoteImageUrl', true);
    const call = own(ctx.state.calls.calls, channelName);
    if (!call || call.callerId !== user.userId) refuse('channelName must name a call of the user');
    const recommendList = [1, 2, 3].map((step) => {
      const index = (Number(call.broadcasterId) - broadcasterBase + step + wallPoolSize) % wallPoolSize;
      const item = wallItem(ctx.serverUrl, index, 0);
      return { avatarThumbUrl: item.avatar, broadcasterId: item.userId, broadcasterName: item.nickname, gender: 2, unitPrice: Number(item.callCoins) };
    });
    return {
      badTagList: dislikeTags,
      broadcasterId: call.broadcasterId,
      channelName,
      duration: talkSeconds(call),
      isClubService: false,
      recommendList,
      tagList: likeTags,
    };
  },

  // The user's rating of a call: liked (1) or not (0) and one to three impression tags.
  [callsApi.rateCall.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const channelName = text(params, 'channelName');
    const score = params.score;
    if (score !== 0 && score !== 1) refuse('score must be 0 or 1');
    const tags = params.tags;
    if (!Array.isArray(tags) || tags.length < 1 || tags.length > 3 || !tags.every((t) => typeof t === 'string')) refuse('tags must be one to three texts');
    const call = own(ctx.state.calls.calls, channelName);
    if (!call || call.callerId !== user.userId) refuse('channelName must name a call of the user');
    call.rating = { score, tags: tags as string[] };
    return null;
  },

  // Broadcasters to offer in place of one who did not answer; their pictures as storage paths.
  [callsApi.recommendBroadcasters.path]: (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    const id = params.broadcasterId;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) refuse('broadcasterId must be a whole number');
    return [1, 2, 3].map((step) => {
      const index = (((id - broadcasterBase + step) % wallPoolSize) + wallPoolSize) % wallPoolSize;
      const item = wallItem(ctx.serverUrl, index, 0);
      return {
        avatarMapPath: `fixtures/wall/cover-${String(item.userId)}.jpg`,
        broadcasterId: item.userId,
        broadcasterName: item.nickname,
        gender: 2,
        unitPrice: Number(item.callCoins),
        videoMapPaths: [],
      };
    });
  },

  // The displayable addresses of storage paths: the object host's address of each.
  [callsApi.broadcasterMediaUrls.path]: (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    const list = params.list;
    if (!Array.isArray(list)) refuse('list must be a list');
    return list.map((entry: unknown) => {
      const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      if (typeof e.userId !== 'string' || typeof e.avatar !== 'string' || e.isHorizontal !== false) refuse('each entry needs userId, avatar and isHorizontal false');
      // Only paths of this server's own pictures resolve; anything else gets no address.
      const avatar = /^fixtures\/wall\/cover-\d{8}\.jpg$/.test(e.avatar) ? `${ctx.serverUrl}${e.avatar}` : '';
      return { avatar, remoteUrl: '', userId: e.userId };
    });
  },

  // The engine user that joined a call's channel.
  [callsApi.channelJoined.path]: (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    text(params, 'channelName');
    text(params, 'channelUid');
    return null;
  },

  // The local Agora uid.
  [callsApi.uploadAgoraUid.path]: (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    text(params, 'agoraUid');
    return null;
  },

  // The rear-camera offer: closed, 100 coins for 7 days.
  [callsApi.cameraOpenOffer.path]: (_params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    return { isOpenCamera: user.profile.isOpenCamera === true, openCoins: 100, openDay: 7 };
  },

  // Buys the rear camera with the balance.
  [callsApi.buyCameraOpen.path]: (_params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    if (user.availableCoins < 100) throw new ApiError(coinsShortCode, 'Insufficient coins');
    user.availableCoins -= 100;
    user.profile.isOpenCamera = true;
    return true;
  },
} satisfies ByPath<Omit<typeof callsApi, 'acceptCall' | 'matchCall' | 'matchUser' | 'matchingTexts'>, Handler>;
