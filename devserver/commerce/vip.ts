import { userOfRequest } from '../auth/requester';
import { ApiError, type Handler } from '../envelope/handler';
import { commerceApi } from '../../contract/commerce';
import type { ByPath } from '../../contract/endpoint';

const badParameters = 10000400;

// Keyed by the contract: a missing or misspelt endpoint of the VIP goods is a type error.
export const vipHandlers = {
  [commerceApi.vipGoods.path]: (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    if (params.payChannel !== 'GP') throw new ApiError(badParameters, 'payChannel must be "GP"');
    return structuredClone(ctx.state.vip.goods);
  },
} satisfies ByPath<Pick<typeof commerceApi, 'vipGoods'>, Handler>;

