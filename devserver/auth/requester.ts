import type { DevState } from '../state';
import type { DevUser } from './state';
import { ApiError } from '../envelope/handler';

/**
 * Error codes of this stand-in. The service's own codes for refused parameters and unknown users
 * are not known; 100103 is one of the codes with which the service ends a session.
 */
export const sessionCodes = {
  badParameters: 10000400,
  userNotFound: 10000404,
  tokenInvalid: 100103,
} as const;

// Keys come from requests, so "__proto__" and the like must stay ordinary entries.
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The account whose session token the request carries; a token that is not valid ends the session. */
export function userOfRequest(headers: Record<string, unknown> | null, state: DevState): DevUser {
  const auth = headers?.Authorization;
  const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
  const owner = token !== '' && state.validTokens.includes(token) ? own(state.accounts.tokenOwners, token) : undefined;
  const user = owner === undefined ? undefined : own(state.accounts.users, owner);
  if (!user) throw new ApiError(sessionCodes.tokenInvalid, 'token invalid');
  return user;
}

/** The signed-in user of a request, or null for a request without a valid session. */
export function requesterId(headers: Record<string, unknown> | null, state: DevState): string | null {
  try {
    return userOfRequest(headers, state).userId;
  } catch {
    return null;
  }
}
