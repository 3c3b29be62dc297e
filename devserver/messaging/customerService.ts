/*
 * Answers two help desk requests from the server state: the question list and whether a recharge
 * link still holds. Both resolve the requesting user first.
 */
import { userOfRequest } from '../auth/requester';
import { ApiError, type HandlerTable } from '../envelope/handler';

const badParameters = 10000400;

export const customerServiceHandlers: HandlerTable = {
  'baseApi/v2/report_max_key/upload': (_params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    // A copy, so changes to the answer cannot reach the stored questions.
    return structuredClone(ctx.state.customerService.faq);
  },
  // Whether a recharge link is still valid: its invitation was sent and has not expired.
  'baseApi/v2/harddisk_minimum_group/update': (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    const id = params.invitationId;
    if (typeof id !== 'string' || id === '') throw new ApiError(badParameters, 'invitationId must be a text');
    const links = ctx.state.customerService.rechargeLinks;
    // Own keys only, so an id like "toString" finds no inherited member.
    return Object.hasOwn(links, id) && typeof links[id] === 'number' && links[id] > Date.now();
  },
};
