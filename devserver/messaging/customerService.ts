import { userOfRequest } from '../auth/requester';
import { messagingApi } from '../../contract/messaging';
import type { ByPath } from '../../contract/endpoint';
import { ApiError, type Handler } from '../envelope/handler';

const badParameters = 10000400;

export const customerServiceHandlers = {
  [messagingApi.csFaq.path]: (_params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    return structuredClone(ctx.state.customerService.faq);
  },
  // Whether a recharge link is still valid: its invitation was sent and has not expired.
  [messagingApi.checkRechargeLink.path]: (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    const id = params.invitationId;
    if (typeof id !== 'string' || id === '') throw new ApiError(badParameters, 'invitationId must be a text');
    const links = ctx.state.customerService.rechargeLinks;
    return Object.hasOwn(links, id) && typeof links[id] === 'number' && links[id] > Date.now();
  },
} satisfies ByPath<Pick<typeof messagingApi, 'csFaq' | 'checkRechargeLink'>, Handler>;
