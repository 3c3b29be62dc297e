import type { HandlerTable } from '../envelope/handler';
import { coreApi } from '../../contract/core';

export const discoveryHandlers: HandlerTable = {
  [coreApi.homeFloatBanners.path]: (_params, _headers, ctx) => structuredClone(ctx.state.floatBanners),
};
