import type { HandlerTable } from './types';

/** The endpoints the real-time channel calls: the heartbeat and the lucky-reward check run at each connection. */
export const realtimeHandlers: HandlerTable = {
  'baseApi/resource/memory_second_key/del': () => true,
  // No new-user reward in the fixture data.
  'baseApi/order_min_rank/update': () => ({ coins: 0 }),
};
