import type { Handler } from '../envelope/handler';
import { coreApi } from '../../contract/core';
import type { ByPath } from '../../contract/endpoint';

/** The heartbeat the real-time channel sends while connected; the lucky-reward check of each connection is the shop's. */
export const realtimeHandlers = {
  [coreApi.heartbeat.path]: () => true,
} satisfies ByPath<Pick<typeof coreApi, 'heartbeat'>, Handler>;
