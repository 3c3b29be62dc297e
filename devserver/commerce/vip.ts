import type { DevUser } from '../auth/session';
import { userOfRequest } from '../auth/session';
import { ApiError, type HandlerTable } from '../envelope/handler';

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

export const vipHandlers: HandlerTable = {
  'baseApi/v1/mem_min_map/search': (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    if (params.payChannel !== 'GP') throw new ApiError(badParameters, 'payChannel must be "GP"');
    return structuredClone(ctx.state.vip.goods);
  },
};

