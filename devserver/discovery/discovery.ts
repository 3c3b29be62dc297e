import type { HandlerTable } from '../envelope/handler';

export const discoveryHandlers: HandlerTable = {
  'baseApi/v0/device_maximum_price/update': (_params, _headers, ctx) => structuredClone(ctx.state.floatBanners),
};
