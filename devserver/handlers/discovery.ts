/*
 * Answers the float banner request with a deep copy of the state's list.
 */
import { coreApi } from '../../contract/core';
import type { HandlerTable } from './types';

export const discoveryHandlers: HandlerTable = {
  [coreApi.homeFloatBanners.path]: (_params, _headers, ctx) => structuredClone(ctx.state.floatBanners),
};
