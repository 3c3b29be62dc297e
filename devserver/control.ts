import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody } from './http/httpBody';
import { controlRefusal } from './http/controlAccess';
import { type ControlContext, ControlError, type ControlRoute } from './http/controlRoute';
import { InjectionError, type InjectionRequest, normalizePath } from './envelope/faults';
import type { CommandRequest, RealtimeHub, RealtimeTarget } from './core/realtime';
import { RealtimeError } from './core/realtime';
import { PatchError, patchState } from './state';
import { listLogBatches } from './core/logServer';
import { broadcasterHangUp, chargeMinute, findCall, listCalls, pickUp, type CallAnswer, type CallsRuntime, type DevCallStatus } from './calls/calls';
import { callUser, IncomingCallError, offerImTriggerCall } from './calls/incomingCalls';
import { MessagingControlError, messagingControlRoutes } from './vendors/messagingControl';
import { StoreRequestError, type StoreHub, type StoreOperation } from './vendors/store';
import { LiveControlError, liveControlRoutes } from './live/live';
import { coinTaskControlRoutes } from './live/liveTask';

export { type ControlContext, ControlError, type ControlRoute } from './http/controlRoute';
export { controlRefusal } from './http/controlAccess';

const ok = { ok: true };

/** "METHOD /__control/…" → route. */
const controlRoutes: Record<string, ControlRoute> = {
  'GET /__control/health': () => ok,
  'GET /__control/journal': ({ journal, query }) => {
    const path = query.get('path');
    return { entries: journal.list(path ? normalizePath(path) : undefined) };
  },
  'POST /__control/journal/clear': ({ journal }) => {
    journal.clear();
    return ok;
  },
  'POST /__control/fail': ({ faults, body }) => {
    faults.add(body as InjectionRequest);
    return ok;
  },
  'POST /__control/fail/clear': ({ faults, body }) => {
    const path = (body as { path?: unknown }).path;
    faults.clear(typeof path === 'string' ? path : undefined);
    return ok;
  },
  'POST /__control/state': ({ state, body }) => {
    patchState(state, body);
    return ok;
  },
  'GET /__control/realtime': ({ realtime }) => ({ connections: hub(realtime).connections() }),
  'POST /__control/realtime/send': ({ realtime, body }) => hub(realtime).send(body as CommandRequest),
  // What the apps emitted on their connections ("messageEvent" chat lines and gift texts), oldest first.
  'GET /__control/realtime/events': ({ realtime }) => ({ events: hub(realtime).received }),
  'POST /__control/realtime/drop': ({ realtime, body }) => hub(realtime).drop(body as RealtimeTarget),
  'POST /__control/realtime/restore': ({ realtime, body }) => {
    hub(realtime).restore(body as RealtimeTarget);
    return ok;
  },
  'GET /__control/log': ({ state, query }) => ({ batches: listLogBatches(state.log, query.get('subtype')) }),
  'POST /__control/log/clear': ({ state }) => {
    state.log.batches = [];
    return ok;
  },
  'POST /__control/log/reply': ({ state, body }) => {
    if (!('data' in (body as object))) throw new ControlError(400, 'give the "data" the log upload answers');
    state.log.reply = (body as { data: unknown }).data;
    return ok;
  },
  'POST /__control/push/tap': ({ push, body }) => {
    if (!push) throw new ControlError(503, 'this server delivers no push taps');
    const payload = (body as { payload?: unknown }).payload;
    if (payload === undefined) throw new ControlError(400, 'give the "payload" of the tapped notification');
    return { delivered: push.tap(payload) };
  },
  'GET /__control/push': ({ push }) => ({ listeners: push?.listeners ?? 0 }),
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
  'GET /__control/objects': ({ objectStorage }) => ({
    objects: [...(objectStorage?.objects ?? new Map()).entries()].map(([key, o]) => ({ key, size: o.data.length, mimeType: o.mimeType, width: o.width, height: o.height })),
  }),
  ...messagingControlRoutes,
  ...liveControlRoutes,
  ...coinTaskControlRoutes,
  // What reached the broadcasters (charges and gift texts) and the gift files' requests.
  'GET /__control/gifts': ({ state, query }) => {
    const to = query.get('toUserId');
    return { received: state.gifts.received.filter((g) => !to || g.toUserId === to), fileRequests: state.gifts.fileRequests };
  },
  ...storeRoutes(),
};

/** Every control route, as "METHOD /__control/…"; devserver/README.md documents each one. */
export const controlRouteNames = (): string[] => Object.keys(controlRoutes);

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


function storeOf(store: StoreHub | undefined): StoreHub {
  if (!store) throw new ControlError(503, 'this server runs no store');
  return store;
}

const storeDecisions = new Set(['approve', 'pending', 'cancel', 'fail']);
const storeOperations = new Set<StoreOperation>(['connect', 'products', 'launch', 'purchases', 'consume', 'acknowledge']);

/** The store of the billing stand-in: what it holds, and the buttons of its purchase sheet. */
function storeRoutes(): Record<string, ControlRoute> {
  const field = (body: unknown, key: string): unknown => (body as Record<string, unknown>)[key];
  return {
    'GET /__control/store': ({ store }) => storeOf(store).snapshot(),
    // {decision: "approve" | "pending" | "cancel" | "fail", flowId?}: the open sheet (the latest when not named).
    'POST /__control/store/decide': ({ store, body }) => {
      const decision = field(body, 'decision');
      const flowId = field(body, 'flowId');
      if (typeof decision !== 'string' || !storeDecisions.has(decision)) throw new ControlError(400, 'give a "decision": approve, pending, cancel or fail');
      if (flowId !== undefined && typeof flowId !== 'string') throw new ControlError(400, '"flowId" must be a text');
      return storeOf(store).decide(flowId, decision as 'approve');
    },
    'POST /__control/store/complete': ({ store, body }) => storeOf(store).complete(field(body, 'purchaseToken')),
    'POST /__control/store/redeliver': ({ store, body }) => storeOf(store).redeliver(field(body, 'purchaseToken')),
    'POST /__control/store/available': ({ store, body }) => {
      const available = field(body, 'available');
      if (typeof available !== 'boolean') throw new ControlError(400, 'give "available" as a bool');
      storeOf(store).setAvailable(available);
      return ok;
    },
    // {operation, times?}: the next calls of a store operation answer an error.
    'POST /__control/store/fail': ({ state, body }) => {
      const operation = field(body, 'operation') as StoreOperation;
      const times = field(body, 'times') ?? 1;
      if (!storeOperations.has(operation)) throw new ControlError(400, `"operation" must be one of ${[...storeOperations].join(', ')}`);
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 0) throw new ControlError(400, '"times" must be a whole number');
      state.store.failNext[operation] = times;
      return ok;
    },
  };
}

function hub(realtime: RealtimeHub | undefined): RealtimeHub {
  if (!realtime) throw new ControlError(503, 'this server runs no real-time channel');
  return realtime;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  deps: Omit<ControlContext, 'query' | 'body'>,
): Promise<void> {
  const refusal = controlRefusal(req);
  if (refusal) {
    sendJson(res, 403, { error: refusal });
    return;
  }
  const route = controlRoutes[`${req.method} ${path}`];
  if (!route) {
    sendJson(res, 404, { error: `no control route ${req.method} ${path}` });
    return;
  }
  try {
    let body: unknown = {};
    if (req.method === 'POST') {
      if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
        throw new ControlError(415, 'control posts must be application/json');
      }
      const text = await readBody(req, 1024 * 1024);
      if (text.trim() !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          throw new ControlError(400, 'the body is not JSON');
        }
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new ControlError(400, 'the body must be a JSON object');
      }
    }
    sendJson(res, 200, await route({ ...deps, query, body }));
  } catch (e) {
    if (e instanceof ControlError) sendJson(res, e.status, { error: e.message });
    else if (e instanceof BodyTooLarge) sendJson(res, 413, { error: 'body too large' });
    else if (e instanceof InjectionError || e instanceof PatchError) sendJson(res, 400, { error: e.message });
    else if (e instanceof RealtimeError || e instanceof MessagingControlError || e instanceof StoreRequestError || e instanceof IncomingCallError || e instanceof LiveControlError) sendJson(res, e.status, { error: e.message });
    else throw e;
  }
}
