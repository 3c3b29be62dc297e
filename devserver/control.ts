/*
 * Answers the development server's control requests, through which tests and tools inspect and
 * change its state. handleControl checks the caller first, then looks up the route by method and
 * path, reads a JSON body for posts, and sends the route's result as JSON. Routes work on the live
 * objects handed in as dependencies, so a change takes effect at once. They signal failure by
 * throwing, and the handler turns the known error classes into statuses.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody } from './http/httpBody';
import { controlRefusal } from './http/controlAccess';
import { type ControlContext, ControlError, type ControlRoute } from './http/controlRoute';
import { InjectionError, type InjectionRequest, normalizePath } from './envelope/faults';
import { RealtimeError } from './core/realtime';
import { PatchError, patchState } from './state';
import { coreControlRoutes } from './core/control';
import { callsControlRoutes } from './calls/control';
import { IncomingCallError } from './calls/incomingCalls';
import { MessagingControlError, messagingControlRoutes } from './vendors/messagingControl';
import { StoreRequestError } from './vendors/store';
import { storeRoutes } from './vendors/storeControl';
import { LiveControlError, liveControlRoutes } from './live/live';
import { coinTaskControlRoutes } from './live/liveTask';
import { giftsControlRoutes } from './commerce/gifts/control';

export { type ControlContext, ControlError, type ControlRoute } from './http/controlRoute';
export { controlRefusal } from './http/controlAccess';

const ok = { ok: true };

/** "METHOD /__control/…" → route: the server's own (journal, injected failures, state, stored files), then each domain's. */
const controlRoutes: Record<string, ControlRoute> = {
  'GET /__control/health': () => ok,
  'GET /__control/journal': ({ journal, query }) => {
    // A missing or empty "path" lists the whole journal.
    const path = query.get('path');
    return { entries: journal.list(path ? normalizePath(path) : undefined) };
  },
  'POST /__control/journal/clear': ({ journal }) => {
    journal.clear();
    return ok;
  },
  'POST /__control/fail': ({ faults, body }) => {
    // The cast checks nothing; a malformed request is refused by an InjectionError, answered as
    // 400.
    faults.add(body as InjectionRequest);
    return ok;
  },
  'POST /__control/fail/clear': ({ faults, body }) => {
    // Without a textual path, as with an empty body, the injections of all paths are cleared.
    const path = (body as { path?: unknown }).path;
    faults.clear(typeof path === 'string' ? path : undefined);
    return ok;
  },
  'POST /__control/state': ({ state, body }) => {
    patchState(state, body);
    return ok;
  },
  'GET /__control/objects': ({ objectStorage }) => ({
    objects: [...(objectStorage?.objects ?? new Map()).entries()].map(([key, o]) => ({ key, size: o.data.length, mimeType: o.mimeType, width: o.width, height: o.height })),
  }),
  ...coreControlRoutes,
  ...callsControlRoutes,
  ...messagingControlRoutes,
  ...liveControlRoutes,
  ...coinTaskControlRoutes,
  ...giftsControlRoutes,
  ...storeRoutes(),
};

/** Every control route, as "METHOD /__control/…"; devserver/README.md documents each one. */
export const controlRouteNames = (): string[] => Object.keys(controlRoutes);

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
  // Comes before the route lookup, so a refused caller gets 403 whether or not the route exists.
  const refusal = controlRefusal(req);
  if (refusal) {
    sendJson(res, 403, { error: refusal });
    return;
  }
  // The key contains a space, so names inherited from Object.prototype cannot match it.
  const route = controlRoutes[`${req.method} ${path}`];
  if (!route) {
    sendJson(res, 404, { error: `no control route ${req.method} ${path}` });
    return;
  }
  try {
    let body: unknown = {};
    if (req.method === 'POST') {
      // A prefix test, so "application/json; charset=utf-8" passes too. A browser page of another
      // origin cannot send this type without a preflight request, unlike text/plain. A post
      // without the header is refused even when its body is empty.
      if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
        throw new ControlError(415, 'control posts must be application/json');
      }
      const text = await readBody(req, 1024 * 1024);
      // A blank body stays {}, which lets posts without arguments, such as the clearing ones, send
      // nothing.
      if (text.trim() !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          throw new ControlError(400, 'the body is not JSON');
        }
      }
      // typeof answers "object" for null and arrays as well, hence the extra tests. Routes rely on
      // this when they read fields off the body.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new ControlError(400, 'the body must be a JSON object');
      }
    }
    // The await must stay inside the try, or a rejected route would bypass the mapping below. It
    // also settles before sendJson runs, so no 200 header has gone out when a route fails.
    sendJson(res, 200, await route({ ...deps, query, body }));
  } catch (e) {
    // Errors with a status of their own keep it, while injection and patch errors become 400.
    // Anything unknown is rethrown to the caller with no response written here, so a domain's new
    // error class has to be added to this chain.
    if (e instanceof ControlError) sendJson(res, e.status, { error: e.message });
    else if (e instanceof BodyTooLarge) sendJson(res, 413, { error: 'body too large' });
    else if (e instanceof InjectionError || e instanceof PatchError) sendJson(res, 400, { error: e.message });
    else if (e instanceof RealtimeError || e instanceof MessagingControlError || e instanceof StoreRequestError || e instanceof IncomingCallError || e instanceof LiveControlError) sendJson(res, e.status, { error: e.message });
    else throw e;
  }
}
