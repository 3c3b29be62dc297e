/*
 * Gathers the handler tables of the development server's subsystems and joins them into one lookup
 * from path to handler. The same `tables` object serves two checks: at compile time its keys are
 * compared, as types, with the paths the contract declares, and at run time `allHandlers` walks
 * its entries to build the map. The type comparison works on unions, where a repeated path
 * collapses into one, so duplicates show up only when `allHandlers` runs.
 */
import { accountHandlers } from './profile/account';
import { attributionHandlers } from './core/attribution';
import { callsHandlers } from './calls/calls';
import { commerceHandlers } from './commerce/commerce';
import { incomingCallsHandlers } from './calls/incomingCalls';
import { coreHandlers } from './core/core';
import { discoveryHandlers } from './discovery/discovery';
import { kitHandlers } from './core/kit';
import { liveHandlers } from './live/live';
import { liveGiftHandlers } from './live/liveGifts';
import { coinTaskHandlers } from './live/liveTask';
import { matchingHandlers } from './calls/matching';
import { messagingHandlers } from './messaging/messaging';
import { profileHandlers } from './profile/profile';
import { rankingsHandlers } from './discovery/rankings';
import { realtimeHandlers } from './core/heartbeat';
import { relationsHandlers } from './profile/relations';
import { sessionHandlers } from './auth/session';
import { wallHandlers } from './discovery/wall';
import { vipHandlers } from './commerce/vip';
import { levelsHandlers } from './commerce/levels';
import { customerServiceHandlers } from './messaging/customerService';
import { giftsHandlers } from './commerce/gifts/gifts';
import { chatMediaHandlers } from './messaging/chatMedia';
import type { Handler, HandlerTable } from './envelope/handler';
import type { callsApi } from '../contract/calls';
import type { commerceApi } from '../contract/commerce';
import type { coreApi } from '../contract/core';
import type { discoveryApi } from '../contract/discovery';
import type { kitApi } from '../contract/kit';
import type { liveApi } from '../contract/live';
import type { messagingApi } from '../contract/messaging';
import type { profileApi } from '../contract/profile';

/**
 * `satisfies` checks every table without widening the object's type. Annotating it as
 * `Record<string, HandlerTable>` would lose the subsystem names and each table's own key type,
 * which `HandledPath` reads.
 */
const tables = {
  core: coreHandlers,
  session: sessionHandlers,
  kit: kitHandlers,
  discovery: discoveryHandlers,
  calls: callsHandlers,
  incomingCalls: incomingCallsHandlers,
  commerce: commerceHandlers,
  messaging: messagingHandlers,
  profile: profileHandlers,
  relations: relationsHandlers,
  live: liveHandlers,
  liveGifts: liveGiftHandlers,
  coinTasks: coinTaskHandlers,
  realtime: realtimeHandlers,
  rankings: rankingsHandlers,
  attribution: attributionHandlers,
  wall: wallHandlers,
  vip: vipHandlers,
  levels: levelsHandlers,
  customerService: customerServiceHandlers,
  chatMedia: chatMediaHandlers,
  matching: matchingHandlers,
  gifts: giftsHandlers,
  account: accountHandlers,
} satisfies Record<string, HandlerTable>;

/**
 * Indexing by `keyof T` yields the union of the entries' `path` types: entries with paths 'a' and
 * 'b' give 'a' | 'b'. The paths must be literal types; a plain `string` would swallow the union.
 */
type PathsOf<T extends Record<string, { readonly path: string }>> = T[keyof T]['path'];

/** Every path the contract declares for the application server (the log batch goes to the log server). */
type DeclaredPath =
  | PathsOf<typeof callsApi>
  | PathsOf<typeof commerceApi>
  | PathsOf<typeof coreApi>
  | PathsOf<typeof discoveryApi>
  | PathsOf<Omit<typeof kitApi, 'logUpload'>>
  | PathsOf<typeof liveApi>
  | PathsOf<typeof messagingApi>
  | PathsOf<typeof profileApi>;

/**
 * Takes the keys table by table, then joins them. `keyof` applied directly to the union of tables
 * would keep only the keys common to all of them.
 */
type HandledPath = { [K in keyof typeof tables]: keyof (typeof tables)[K] }[keyof typeof tables];

/**
 * A declared endpoint without a handler, or a handler of a path the contract does not declare, is a
 * type error here that names the path.
 */
export const everyEndpointHandled: [Exclude<DeclaredPath, HandledPath>, Exclude<HandledPath, DeclaredPath>] extends [never, never]
  ? true
  : { unhandled: Exclude<DeclaredPath, HandledPath>; undeclared: Exclude<HandledPath, DeclaredPath> } = true;

/** All endpoints in one map; a path claimed by two subsystems is a mistake caught at start. */
export function allHandlers(): Map<string, Handler> {
  const map = new Map<string, Handler>();
  // Remembers which subsystem claimed a path, so the error can name both sides.
  const owner = new Map<string, string>();
  for (const [name, table] of Object.entries(tables)) {
    for (const [path, handler] of Object.entries<Handler>(table)) {
      const previous = owner.get(path);
      // Tables are visited in the order written above, so a path in both `calls` and `matching` is
      // reported as "both calls and matching". Throwing before `map.set` keeps a later table from
      // silently replacing the earlier handler.
      if (previous) throw new Error(`the path ${path} is handled by both ${previous} and ${name}`);
      owner.set(path, name);
      map.set(path, handler);
    }
  }
  return map;
}
