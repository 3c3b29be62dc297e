import type { HandlerTable } from '../envelope/handler';

/**
 * The attribution uploads, the install referrer and the notification-permission report. What the
 * client sent is in the journal; each answers true.
 */
export const attributionHandlers: HandlerTable = {
  'baseApi/v1/device_first_array/search': () => true,
  'baseApi/res/network_min_group/patch': () => true,
  'baseApi/v0/activity_second_table/update': () => true,
};
