import { randomBytes, randomUUID } from 'node:crypto';
import type { DevState } from '../state';
import { broadcasterHangUp, broadcasterPrice, chargeMinute, coinsShortCode, type CallsRuntime } from './calls';
import type { DevCall } from './state';
import { followedDetail } from '../fixtures/followed';
import { sessionCodes, userOfRequest } from '../auth/requester';
import { callsApi, callCommands } from '../../contract/calls';
import type { ByPath } from '../../contract/endpoint';
import { ApiError, type Handler, type HandlerContext } from '../envelope/handler';

/**
 * Calls that a broadcaster makes to the user: the console (or a test) calls a signed-in user, the
 * server announces it as "onCall" on the user's real-time channel, the user accepts through the
 * accept request (the call then talks and is billed per minute like any other) or refuses through
 * the hang-up report. The console can also offer a call from the chat side ("onIMTriggerCall"),
 * which the app answers by calling the broadcaster in the ordinary way (call source 13).
 */

/** An incoming call nobody answers ends after this long, the broadcaster giving up. */
export const incomingRingMs = 60_000;

const ringKey = (channelName: string): string => `calls:incoming:${channelName}`;

export class IncomingCallError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function checkParties(state: DevState, broadcasterId: unknown, userId: unknown): { broadcasterId: string; userId: string } {
  if (typeof broadcasterId !== 'string' || !/^\d{1,12}$/.test(broadcasterId)) throw new IncomingCallError(400, 'give the "broadcasterId" as a user id');
  if (typeof userId !== 'string' || !own(state.accounts.users, userId)) throw new IncomingCallError(404, 'give the "userId" of a signed-in user');
  if (userId === broadcasterId) throw new IncomingCallError(400, 'a broadcaster cannot call itself');
  return { broadcasterId, userId };
}

function realtimeOf(runtime: CallsRuntime) {
  if (!runtime.realtime) throw new IncomingCallError(503, 'this server runs no real-time channel');
  return runtime.realtime;
}

/** The broadcaster as the offers show it. */
function offerPeer(runtime: CallsRuntime, state: DevState, broadcasterId: string) {
  const detail = followedDetail(state, runtime.serverUrl ?? '', broadcasterId);
  const avatar = typeof detail.avatar === 'string' ? detail.avatar : null;
  return {
    age: typeof detail.age === 'number' ? detail.age : null,
    avatar,
    avatarThumbUrl: typeof detail.avatarThumbUrl === 'string' ? detail.avatarThumbUrl : avatar,
    country: typeof detail.country === 'string' ? detail.country : null,
    gender: typeof detail.gender === 'number' ? detail.gender : null,
    nickname: typeof detail.nickname === 'string' ? detail.nickname : null,
  };
}

/**
 * The broadcaster calls the user: a ringing incoming call and its "onCall" on the user's channel.
 * Answers the channel and how many of the user's connections received it.
 */
export function callUser(runtime: CallsRuntime, state: DevState, request: { broadcasterId?: unknown; userId?: unknown; isFree?: unknown }): { channelName: string; delivered: number } {
  const { broadcasterId, userId } = checkParties(state, request.broadcasterId, request.userId);
  const realtime = realtimeOf(runtime);
  const calls = state.calls;
  const channelName = `call_${calls.nextCallNumber++}_${randomBytes(4).toString('hex')}`;
  const call: DevCall = {
    channelName,
    callerId: userId,
    broadcasterId,
    callSource: 0,
    clientSessionId: randomUUID(),
    rtcToken: randomBytes(16).toString('hex'),
    status: 'ringing',
    createdAt: Date.now(),
    endedBy: null,
    hangUpReason: null,
    incoming: true,
    free: request.isFree === true,
  };
  Object.defineProperty(calls.calls, channelName, { value: call, enumerable: true, writable: true, configurable: true });
  runtime.rtc?.callChanged(call);
  runtime.scheduler.after(ringKey(channelName), incomingRingMs, () => {
    if (call.status === 'ringing') broadcasterHangUp(runtime, call);
  });
  const unitPrice = broadcasterPrice(runtime.serverUrl ?? '', broadcasterId);
  const { delivered } = realtime.send({
    userId,
    command: callCommands.onCall.name,
    data: {
      ...offerPeer(runtime, state, broadcasterId),
      broadcasterUnitPrice: unitPrice,
      callFreeSeconds: 0,
      channelName,
      chooseVideoSdk: calls.videoSdk,
      clientSessionId: call.clientSessionId,
      command: callCommands.onCall.name,
      fromUserId: Number(broadcasterId),
      isFree: request.isFree === true,
      isFriend: false,
      isVip: false,
      rtcToken: call.rtcToken,
      toUserId: Number(userId),
      unitPrice,
    },
  });
  return { channelName, delivered };
}

/** The broadcaster offers the user a call from the chat side: "onIMTriggerCall" on the user's channel. */
export function offerImTriggerCall(runtime: CallsRuntime, state: DevState, request: { broadcasterId?: unknown; userId?: unknown; isFree?: unknown }): { uniqueId: string; delivered: number } {
  const { broadcasterId, userId } = checkParties(state, request.broadcasterId, request.userId);
  const uniqueId = randomUUID();
  const { delivered } = realtimeOf(runtime).send({
    userId,
    command: callCommands.onIMTriggerCall.name,
    data: {
      callCategory: 1,
      fromUserId: Number(broadcasterId),
      h5FromUserId: broadcasterId,
      h5ToUserId: userId,
      isFree: request.isFree === true,
      toUserId: Number(userId),
      uiTips: '',
      uniqueId,
      unitPrice: broadcasterPrice(runtime.serverUrl ?? '', broadcasterId),
    },
  });
  return { uniqueId, delivered };
}

function runtimeOf(ctx: HandlerContext): CallsRuntime {
  return { realtime: ctx.realtime, scheduler: ctx.scheduler, rtc: ctx.rtc, state: ctx.state, serverUrl: ctx.serverUrl };
}

// Keyed by the contract: a missing or misspelt endpoint of the calls is a type error.
export const incomingCallsHandlers = {
  // The user accepts an incoming call: true when it goes on (it talks from now and is billed), false when it is over.
  [callsApi.acceptCall.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const channelName = params.channelName;
    if (typeof channelName !== 'string') throw new ApiError(sessionCodes.badParameters, 'channelName must be a text');
    const call = own(ctx.state.calls.calls, channelName);
    if (!call || !call.incoming || call.callerId !== user.userId || call.status !== 'ringing') return false;
    if (!call.free && user.availableCoins < broadcasterPrice(ctx.serverUrl, call.broadcasterId)) throw new ApiError(coinsShortCode, 'Insufficient coins');
    const runtime = runtimeOf(ctx);
    runtime.scheduler.cancel(ringKey(channelName));
    call.status = 'talking';
    call.talkingAt = Date.now();
    call.billedMinutes = 0;
    runtime.rtc?.callChanged(call);
    // A free call costs nothing; any other is billed per started minute from now.
    if (!call.free) chargeMinute(runtime, call);
    return true;
  },
} satisfies ByPath<Pick<typeof callsApi, 'acceptCall'>, Handler>;
