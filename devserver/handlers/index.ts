/*
 * Joins the subsystems' handler tables into one map from endpoint path to handler. The tables are
 * gathered under subsystem names, and allHandlers walks them in that order, recording which name
 * claimed each path. A second claim on a path throws instead of replacing the first handler, so a
 * returned map has exactly one owner per path.
 */
import { accountHandlers } from './account';
import { attributionHandlers } from './attribution';
import { callsHandlers } from './calls';
import { commerceHandlers } from './commerce';
import { incomingCallsHandlers } from './incomingCalls';
import { coreHandlers } from './core';
import { discoveryHandlers } from './discovery';
import { kitHandlers } from './kit';
import { liveHandlers } from './live';
import { liveGiftHandlers } from '../liveGifts';
import { coinTaskHandlers } from '../liveTask';
import { matchingHandlers } from './matching';
import { messagingHandlers } from './messaging';
import { profileHandlers } from './profile';
import { rankingsHandlers } from './rankings';
import { realtimeHandlers } from './realtime';
import { relationsHandlers } from './relations';
import { sessionHandlers } from './session';
import { wallHandlers } from './wall';
import { vipHandlers } from './vip';
import { levelsHandlers } from './levels';
import { customerServiceHandlers } from './customerService';
import { giftsHandlers } from '../gifts/gifts';
import { chatMediaHandlers } from './chatMedia';
import type { Handler, HandlerTable } from './types';

/**
 * The keys serve as owner names in the duplicate error; they play no part in routing.
 */
const tables: Record<string, HandlerTable> = {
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
};

/** All endpoints in one map; a path claimed by two subsystems is a mistake caught at start. */
export function allHandlers(): Map<string, Handler> {
  const map = new Map<string, Handler>();
  // Path to subsystem name, kept beside the result only so that a clash can name both sides.
  const owner = new Map<string, string>();
  for (const [name, table] of Object.entries(tables)) {
    for (const [path, handler] of Object.entries(table)) {
      const previous = owner.get(path);
      // Without this check map.set would silently keep the later handler. If commerce and profile
      // both held a path, the message would name commerce first, since its table comes earlier.
      if (previous) throw new Error(`the path ${path} is handled by both ${previous} and ${name}`);
      owner.set(path, name);
      map.set(path, handler);
    }
  }
  return map;
}
