/*
 * Answers the random matching request and the texts its page shows. A match request is checked,
 * given a broadcaster according to the mode in the matching state, and stored as a call in the
 * same record as other calls, numbered from the same counter. In "direct" mode the call talks at
 * once. In "snatch" mode it rings until an attached console or a scheduled pick-up takes it, and
 * in "none" it rings with no broadcaster.
 */
import { randomBytes } from 'node:crypto';
import type { DevState } from '../state';
import { pickUp, type CallsRuntime } from './calls';
import type { DevCall } from './state';
import { sessionCodes, userOfRequest } from '../auth/requester';
import { ApiError, type Handler, type HandlerContext } from '../envelope/handler';
import { callsApi } from '../../contract/calls';
import type { ByPath } from '../../contract/endpoint';
import { isWallRobot, wallPoolSize, wallStatusOf } from '../fixtures/broadcasters';

/** The call source of random matching. */
export const matchCallSource = 12;
/**
 * The id of wall index 0; index i has the id 30000001 + i.
 */
const broadcasterBase = 30_000_001;

/**
 * The return type never lets TypeScript narrow the parameters after a failed check, which is why
 * clientSessionId can be stored as a string below.
 */
function refuse(text: string): never {
  throw new ApiError(sessionCodes.badParameters, text);
}

/** The broadcasters a match may go to: wall broadcasters who are reachable now, robots left out. */
function poolBroadcaster(state: DevState, now: number): string {
  const reachable: number[] = [];
  for (let i = 0; i < wallPoolSize; i++) {
    const status = wallStatusOf(i, now);
    if (!isWallRobot(i) && (status === 'Online' || status === 'Available')) reachable.push(i);
  }
  // Takes turns through the reachable indexes by the number of matches made. With [0, 3, 5]
  // reachable and 4 made, 4 % 3 = 1 picks index 3, id 30000004. An empty list gives index 0, which
  // also avoids a remainder by zero.
  const index = reachable.length === 0 ? 0 : reachable[state.matching.made % reachable.length];
  return String(broadcasterBase + index);
}

function runtimeOf(ctx: HandlerContext): CallsRuntime {
  return { realtime: ctx.realtime, scheduler: ctx.scheduler, rtc: ctx.rtc, state: ctx.state, serverUrl: ctx.serverUrl };
}

const snatchKey = (channelName: string): string => `matching:snatch:${channelName}`;

export const matchingHandlers = {
  // The match request.
  [callsApi.matchCall.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const { batchId, callSource, chatType, clientSessionId, supportVideoSdks } = params;
    if (typeof batchId !== 'number' || !Number.isInteger(batchId) || batchId < 1 || batchId > 100_059) refuse('batchId must be a whole number from 1 to 100059');
    if (callSource !== matchCallSource) refuse('callSource must be 12');
    if (chatType !== 1) refuse('chatType must be 1');
    if (typeof clientSessionId !== 'string' || clientSessionId === '') refuse('clientSessionId must be a text');
    // The list must not be empty because the answer falls back to its first entry.
    if (!Array.isArray(supportVideoSdks) || supportVideoSdks.length === 0 || !supportVideoSdks.every((s) => typeof s === 'number')) refuse('supportVideoSdks must be a list of numbers');

    const matching = ctx.state.matching;
    const consoleBroadcaster = ctx.rtc?.consoleBroadcasters?.()[0];
    // Only "auto" depends on an attached console; a mode that was set outright is kept as it is.
    const mode = matching.mode === 'auto' ? (consoleBroadcaster ? 'snatch' : 'direct') : matching.mode;
    // Order of choice: nobody for "none", then the broadcaster fixed in the state, then under
    // "auto" the first attached console's, and last the pool.
    const broadcasterId = mode === 'none' ? '' : matching.broadcasterId || (matching.mode === 'auto' && consoleBroadcaster ? consoleBroadcaster : poolBroadcaster(ctx.state, Date.now()));
    // Counted after the pick, so the first match uses 0 and takes the first reachable broadcaster.
    // A match that finds nobody counts too.
    matching.made += 1;

    const calls = ctx.state.calls;
    const channelName = `match_${calls.nextCallNumber++}_${randomBytes(4).toString('hex')}`;
    const call: DevCall = {
      channelName,
      callerId: user.userId,
      broadcasterId,
      callSource: matchCallSource,
      clientSessionId,
      rtcToken: randomBytes(16).toString('hex'),
      // A direct match has its broadcaster in the call already; the others ring until one takes it.
      status: mode === 'direct' ? 'talking' : 'ringing',
      createdAt: Date.now(),
      endedBy: null,
      hangUpReason: null,
      talkingAt: mode === 'direct' ? Date.now() : null,
    };
    // Stored before the timer is set, since the timer finds the call again by its channel name.
    Object.defineProperty(calls.calls, channelName, { value: call, enumerable: true, writable: true, configurable: true });
    const runtime = runtimeOf(ctx);
    if (mode === 'snatch') {
      // With a console attached for this broadcaster no timer is set, so the call waits for the
      // pick-up made there.
      if (ctx.rtc?.hasConsole(broadcasterId)) ctx.rtc.callChanged(call);
      else {
        ctx.scheduler.after(snatchKey(channelName), Math.max(0, matching.pickUpAfterMs), () => {
          // Looked up again when the timer fires, because the user may have released the call
          // meanwhile; one that no longer rings is left alone.
          const current = Object.hasOwn(ctx.state.calls.calls, channelName) ? ctx.state.calls.calls[channelName] : undefined;
          if (current && current.status === 'ringing') pickUp(runtime, current);
        });
      }
    } else if (mode === 'direct') {
      ctx.rtc?.callChanged(call);
    }
    const sdks = supportVideoSdks as number[];
    // "snatch" and "none" both answer toUserId "0", so the client cannot tell from it whether
    // anyone will come. The server's engine is used if the client supports it: with engine 1 and a
    // list of [3], the answer is 3.
    return {
      callFreeSeconds: matching.callFreeSeconds,
      callMode: 'match',
      channelName,
      chooseVideoSdk: sdks.includes(calls.videoSdk) ? calls.videoSdk : sdks[0],
      duration: 0,
      fromUserId: user.userId,
      gender: 2,
      isGreenMode: false,
      nickname: '',
      rtcToken: call.rtcToken,
      toUserId: mode === 'direct' ? broadcasterId : '0',
      videoFileUrl: '',
      videoPlayMode: '',
    };
  },

  // The texts of the matching page.
  [callsApi.matchingTexts.path]: (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    if (params.type !== 1) refuse('type must be 1');
    // A copy, so that changing the answer cannot change the texts in the state.
    return [...ctx.state.matching.texts];
  },
} satisfies ByPath<Pick<typeof callsApi, 'matchCall' | 'matchingTexts'>, Handler>;
