import type { HandlerTable } from '../envelope/handler';

/** The heartbeat the real-time channel sends while connected; the lucky-reward check of each connection is the shop's. */
export const realtimeHandlers: HandlerTable = {
  'baseApi/resource/memory_second_key/del': () => true,
};
