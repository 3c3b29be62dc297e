import { broadcasterHangUp, chargeMinute, findCall, listCalls, pickUp, type CallsRuntime } from './calls';
import type { CallAnswer, DevCallStatus } from './state';
import { callUser, offerImTriggerCall } from './incomingCalls';
import { type ControlContext, ControlError, type ControlRoute } from '../http/controlRoute';

/**
 * The control routes of the calls: the broadcaster side of a call (pick up, refuse, hang up,
 * charge, call the user, chat), how broadcasters answer, and the video engine's hub of the calls'
 * channels (who joined, a scripted broadcaster leaving, a third party joining).
 */

const ok = { ok: true };

export const callsControlRoutes: Record<string, ControlRoute> = {
  'GET /__control/calls': ({ state }) => ({ calls: listCalls(state) }),
  // The broadcaster side of a call, now: the named call, or the latest one that can take the step.
  'POST /__control/calls/pick_up': (ctx) => {
    const call = callFor(ctx, ['ringing']);
    return { channelName: call.channelName, delivered: pickUp(callsRuntime(ctx), call) };
  },
  'POST /__control/calls/hang_up': (ctx) => {
    const call = callFor(ctx, ['ringing', 'talking']);
    return { channelName: call.channelName, delivered: broadcasterHangUp(callsRuntime(ctx), call, reasonOf(ctx.body)) };
  },
  'POST /__control/calls/refuse': (ctx) => {
    const call = callFor(ctx, ['ringing']);
    return { channelName: call.channelName, delivered: broadcasterHangUp(callsRuntime(ctx), call, reasonOf(ctx.body)) };
  },
  // How a broadcaster (or, without "broadcasterId", every other one) answers the calls made from now on.
  'POST /__control/calls/answer': ({ state, body }) => {
    const { broadcasterId, action, afterMs = 0 } = body as { broadcasterId?: unknown; action?: unknown; afterMs?: unknown };
    if (action !== 'pickUp' && action !== 'hangUp' && action !== 'never') throw new ControlError(400, '"action" must be "pickUp", "hangUp" or "never"');
    if (typeof afterMs !== 'number' || !Number.isFinite(afterMs) || afterMs < 0) throw new ControlError(400, '"afterMs" must be a number of milliseconds');
    const answer: CallAnswer = { action, afterMs };
    if (broadcasterId === undefined) state.calls.defaultAnswer = answer;
    else if (typeof broadcasterId === 'string' && broadcasterId !== '') Object.defineProperty(state.calls.answers, broadcasterId, { value: answer, enumerable: true, writable: true, configurable: true });
    else throw new ControlError(400, '"broadcasterId" must be a user id');
    return ok;
  },
  // The next minute of a talking call is charged now (the one after follows a minute later).
  'POST /__control/calls/charge': (ctx) => {
    const call = callFor(ctx, ['talking']);
    return { channelName: call.channelName, charged: chargeMinute(callsRuntime(ctx), call) };
  },
  // {broadcasterId, userId, isFree?}: the broadcaster calls the user ("onCall"), or offers a call from the chat side ("onIMTriggerCall").
  'POST /__control/calls/call_user': (ctx) => callUser(callsRuntime(ctx), ctx.state, ctx.body as Record<string, unknown>),
  'POST /__control/calls/im_trigger': (ctx) => offerImTriggerCall(callsRuntime(ctx), ctx.state, ctx.body as Record<string, unknown>),
  // The in-call chat lines the server passed on, oldest first.
  'GET /__control/calls/chat': ({ callChat }) => ({ lines: callChat?.lines ?? [] }),
  // {channelName?, content}: the broadcaster of the named (or latest) talking call says a line in its chat.
  'POST /__control/calls/chat': (ctx) => {
    const content = (ctx.body as { content?: unknown }).content;
    if (typeof content !== 'string' || content === '') throw new ControlError(400, 'give the line\'s "content"');
    if (!ctx.callChat) throw new ControlError(503, 'this server relays no call chat');
    const call = callFor(ctx, ['talking']);
    ctx.callChat.toApp(call, content, 'console');
    return { channelName: call.channelName };
  },
  // The video engine's hub: the joins it answered and who is in each call's channel.
  'GET /__control/rtc': ({ rtc, state }) => ({
    joins: rtc?.joins ?? [],
    channels: Object.fromEntries(Object.keys(state.calls.calls).map((name) => [name, rtc?.members(name) ?? []])),
  }),
  // {channelName}: the scripted broadcaster leaves the channel, as a broadcaster whose app went away.
  'POST /__control/rtc/scripted_leave': ({ rtc, body }) => {
    const channelName = (body as { channelName?: unknown }).channelName;
    if (!rtc) throw new ControlError(503, 'this server runs no video hub');
    if (typeof channelName !== 'string') throw new ControlError(400, 'give the "channelName"');
    return { left: rtc.scriptedLeave(channelName) };
  },
  // {channelName?, account, leave?}: a third party joins the named (or latest) talking call's channel, or leaves it again.
  'POST /__control/rtc/third_party': (ctx) => {
    const { account, leave } = ctx.body as { account?: unknown; leave?: unknown };
    if (!ctx.rtc) throw new ControlError(503, 'this server runs no video hub');
    if (typeof account !== 'string' || !/^\d+$/.test(account)) throw new ControlError(400, 'give the third party\'s "account", a user id');
    const call = callFor(ctx, ['talking']);
    if (account === call.callerId || account === call.broadcasterId) throw new ControlError(400, `${account} is a party of the call, not a third one`);
    if (leave === true) {
      if (!ctx.rtc.thirdPartyLeave(call.channelName, account)) throw new ControlError(404, `${account} is not in ${call.channelName}`);
      return { channelName: call.channelName, left: true };
    }
    const uid = ctx.rtc.thirdPartyJoin(call.channelName, account);
    if (uid === null) throw new ControlError(409, `${call.channelName} has nobody in it, or ${account} is already there`);
    return { channelName: call.channelName, uid };
  },
};

function callsRuntime(ctx: ControlContext): CallsRuntime {
  if (!ctx.scheduler) throw new ControlError(503, 'this server plays no broadcaster side');
  return { realtime: ctx.realtime, scheduler: ctx.scheduler, rtc: ctx.rtc, state: ctx.state, serverUrl: ctx.serverUrl };
}

function callFor(ctx: ControlContext, statuses: readonly DevCallStatus[]) {
  const channelName = (ctx.body as { channelName?: unknown }).channelName;
  const call = findCall(ctx.state, channelName, statuses);
  if (!call) throw new ControlError(404, `no ${statuses.join(' or ')} call${typeof channelName === 'string' ? ` on ${channelName}` : ''}`);
  return call;
}

function reasonOf(body: unknown): number {
  const reason = (body as { reason?: unknown }).reason;
  return typeof reason === 'number' && Number.isInteger(reason) ? reason : 1;
}
