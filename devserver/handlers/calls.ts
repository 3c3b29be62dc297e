import { randomBytes } from 'node:crypto';
import type { RealtimeHub } from '../realtime';
import type { Scheduler } from '../scheduler';
import type { DevState } from '../state';
import { maskSecret } from '../journal';
import { followedDetail } from './rankings';
import { sessionCodes, userOfRequest } from './session';
import { ApiError, type HandlerContext, type HandlerTable } from './types';
import { wallItem, wallPoolSize } from './wall';

/**
 * One-to-one calls: the create request with a fresh channel and engine token, the broadcaster
 * side that picks up, hangs up or never answers after a set time (per broadcaster, or one rule
 * for all), the hang-up report, and the "onPickUp" and "onHangUp" commands on the real-time
 * channel. Tests and people steer the broadcaster through `/__control/state` ("calls") and the
 * `/__control/calls/…` routes.
 */

/** What the broadcaster side does with a call, and how long after the create request. */
export interface CallAnswer {
  action: 'pickUp' | 'hangUp' | 'never';
  afterMs: number;
}

export type DevCallStatus = 'ringing' | 'talking' | 'ended';

export interface DevCall {
  channelName: string;
  callerId: string;
  broadcasterId: string;
  callSource: number;
  clientSessionId: string;
  rtcToken: string;
  status: DevCallStatus;
  /** Epoch milliseconds. */
  createdAt: number;
  /** Who ended it: "caller" (the hang-up report) or "broadcaster"; null while it runs. */
  endedBy: 'caller' | 'broadcaster' | null;
  /** The reason of the caller's hang-up report; null otherwise. */
  hangUpReason: number | null;
}

export interface CallsState {
  /** The answer of a broadcaster, by broadcaster id; `defaultAnswer` for the others. */
  answers: Record<string, CallAnswer>;
  defaultAnswer: CallAnswer;
  /** The engine the create answer chooses: 1 Agora, 3 ZEGO. */
  videoSdk: number;
  /** Every call made since the start, by channel name. */
  calls: Record<string, DevCall>;
  nextCallNumber: number;
}

export function createCalls(): CallsState {
  // Picked up after a few seconds, so a person trying the app sees the call go through.
  return { answers: {}, defaultAnswer: { action: 'pickUp', afterMs: 4_000 }, videoSdk: 1, calls: {}, nextCallNumber: 1 };
}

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

/** The detail keys of a broadcaster that the call pages read beside the profile: the prices. */
export function callPriceKeys(serverUrl: string, broadcasterId: string): Record<string, number> {
  const unitPrice = broadcasterPrice(serverUrl, broadcasterId);
  return { unitPrice, vipUnitPrice: Math.round(unitPrice * 0.8) };
}

function answerOf(state: DevState, broadcasterId: string): CallAnswer {
  return own(state.calls.answers, broadcasterId) ?? state.calls.defaultAnswer;
}

const answerKey = (channelName: string): string => `calls:answer:${channelName}`;

/** What the server sends and schedules; absent on a server without a real-time channel. */
export interface CallsRuntime {
  realtime?: RealtimeHub;
  scheduler: Scheduler;
}

function send(runtime: CallsRuntime, call: DevCall, command: string, data: Record<string, unknown>): number {
  if (!runtime.realtime) return 0;
  return runtime.realtime.send({ userId: call.callerId, command, data }).delivered;
}

/** The broadcaster answers: "onPickUp" to the caller; the call is then talking. */
export function pickUp(runtime: CallsRuntime, call: DevCall): number {
  runtime.scheduler.cancel(answerKey(call.channelName));
  call.status = 'talking';
  return send(runtime, call, 'onPickUp', { channelName: call.channelName, rtcToken: call.rtcToken, fromUserId: Number(call.broadcasterId), toUserId: Number(call.callerId) });
}

/** The broadcaster ends the call, ringing or talking: "onHangUp" to the caller. */
export function broadcasterHangUp(runtime: CallsRuntime, call: DevCall, reason = 1): number {
  runtime.scheduler.cancel(answerKey(call.channelName));
  call.status = 'ended';
  call.endedBy = 'broadcaster';
  return send(runtime, call, 'onHangUp', { channelName: call.channelName, fromUserId: Number(call.broadcasterId), reason, toUserId: Number(call.callerId) });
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
  return { realtime: ctx.realtime, scheduler: ctx.scheduler };
}

export const callsHandlers: HandlerTable = {
  // Create an outgoing call.
  'baseApi/v1/device_min_result/set': (params, headers, ctx) => {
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

    const price = broadcasterPrice(ctx.serverUrl, toUserId);
    if (caller.availableCoins < price) throw new ApiError(coinsShortCode, 'Insufficient coins');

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
    scheduleAnswer(ctx.state, runtimeOf(ctx), call);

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
  'baseApi/userinfo_average_item/post': (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const channelName = text(params, 'channelName');
    const reason = params.handUpReason;
    if (typeof reason !== 'number' || !hangUpReasons.has(reason)) refuse('handUpReason must be 1 or 5');
    const opposite = text(params, 'oppositeUserId');
    const call = own(ctx.state.calls.calls, channelName);
    if (!call || (call.callerId !== user.userId && call.broadcasterId !== user.userId)) return false;
    if (opposite !== (call.callerId === user.userId ? call.broadcasterId : call.callerId)) refuse('oppositeUserId must be the other party');
    ctx.scheduler.cancel(answerKey(channelName));
    if (call.status !== 'ended') {
      call.status = 'ended';
      call.endedBy = 'caller';
      call.hangUpReason = reason;
    }
    return true;
  },

  // The engine user that joined a call's channel.
  'baseApi/res/userinfo_maximum_group/get': (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    text(params, 'channelName');
    text(params, 'channelUid');
    return null;
  },

  // The local Agora uid.
  'baseApi/resource/userorder_last_array/upload': (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    text(params, 'agoraUid');
    return null;
  },

  // The rear-camera offer: closed, 100 coins for 7 days.
  'baseApi/res/promotion_last_array/remove': (_params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    return { isOpenCamera: user.profile.isOpenCamera === true, openCoins: 100, openDay: 7 };
  },

  // Buys the rear camera with the balance.
  'baseApi/v1/money_maximum_list/search': (_params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    if (user.availableCoins < 100) throw new ApiError(coinsShortCode, 'Insufficient coins');
    user.availableCoins -= 100;
    user.profile.isOpenCamera = true;
    return true;
  },
};
