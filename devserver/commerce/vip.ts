import { userOfRequest } from '../auth/requester';
import { ApiError, type HandlerTable } from '../envelope/handler';

const badParameters = 10000400;

export const vipHandlers: HandlerTable = {
  'baseApi/v1/mem_min_map/search': (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    if (params.payChannel !== 'GP') throw new ApiError(badParameters, 'payChannel must be "GP"');
    return structuredClone(ctx.state.vip.goods);
  },
};

