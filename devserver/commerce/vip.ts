import type { DevUser } from '../auth/session';
import { userOfRequest } from '../auth/session';
import { ApiError, type Handler } from '../envelope/handler';
import { commerceApi } from '../../contract/commerce';
import type { ByPath } from '../../contract/endpoint';

/**
 * Ends a VIP membership whose expiry has passed: the flag goes, the expiry text stays as the
 * record of when it ended. An expiry that is no number ends nothing.
 */
export function lapseExpiredVip(profile: DevUser['profile'], now = Date.now()): void {
  if (profile.isVip !== true) return;
  const expiry = typeof profile.vipExpiryTime === 'string' && /^\d+$/.test(profile.vipExpiryTime) ? Number(profile.vipExpiryTime) : NaN;
  if (Number.isFinite(expiry) && expiry <= now) profile.isVip = false;
}

const badParameters = 10000400;

// Keyed by the contract: a missing or misspelt endpoint of the VIP goods is a type error.
export const vipHandlers = {
  [commerceApi.vipGoods.path]: (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    if (params.payChannel !== 'GP') throw new ApiError(badParameters, 'payChannel must be "GP"');
    return structuredClone(ctx.state.vip.goods);
  },
} satisfies ByPath<Pick<typeof commerceApi, 'vipGoods'>, Handler>;

