/*
 * Maps method-and-path keys to functions that pick what they need from one context object and
 * return the reply body. The real-time routes go through `hub`, which turns an absent channel into
 * a 503, while the log routes work directly on `state.log`, the object the upload handler fills.
 * Unusable requests are reported by throwing ControlError with a status and a text.
 */
import type { CommandRequest, RealtimeHub, RealtimeTarget } from './realtime';
import { listLogBatches } from './logServer';
import { ControlError, type ControlRoute } from '../http/controlRoute';

/** The control routes of the real-time channel, the log server and push delivery. */

const ok = { ok: true };

export const coreControlRoutes: Record<string, ControlRoute> = {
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
    // A new array replaces the batches, but `nextSeq` and `reply` stay as they are: after batches
    // 1 and 2 are cleared, the next one kept is number 3.
    state.log.batches = [];
    return ok;
  },
  'POST /__control/log/reply': ({ state, body }) => {
    // Checks that the key is present, not its value, so false and null can be set as replies.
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
};

function hub(realtime: RealtimeHub | undefined): RealtimeHub {
  if (!realtime) throw new ControlError(503, 'this server runs no real-time channel');
  return realtime;
}
