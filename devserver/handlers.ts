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
  const owner = new Map<string, string>();
  for (const [name, table] of Object.entries(tables)) {
    for (const [path, handler] of Object.entries(table)) {
      const previous = owner.get(path);
      if (previous) throw new Error(`the path ${path} is handled by both ${previous} and ${name}`);
      owner.set(path, name);
      map.set(path, handler);
    }
  }
  return map;
}
