/*
 * Serves the home floating banners as a deep copy, keeping the reply apart from the shared state.
 */
import type { Handler } from '../envelope/handler';
import type { ByPath } from '../../contract/endpoint';
import { coreApi } from '../../contract/core';

export const discoveryHandlers = {
  [coreApi.homeFloatBanners.path]: (_params, _headers, ctx) => structuredClone(ctx.state.floatBanners),
} satisfies ByPath<Pick<typeof coreApi, 'homeFloatBanners'>, Handler>;
