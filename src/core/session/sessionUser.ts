import { registry } from '../registry';
import { isReviewMode } from '../config/AppConfigController';
import type { UserDetail } from '../models/userDetail';
import { apiGetUserDetail } from './userDetailApi';
import { SessionController } from './SessionController';

/** The signed-in user's id; "" when signed out or when the session names none. */
export function currentUserId(): string {
  return registry.findOrNull(SessionController)?.session.value?.userInfo?.userId ?? '';
}

/** Whether a user with this online status can be called now: "Online" and "Available" only. */
export function isStatusAvailable(status: string | null | undefined): boolean {
  return status === 'Online' || status === 'Available';
}

/** Whether a call may start without a recharge first: in review mode, or once the user has recharged. */
export function canCallDirectly(): boolean {
  if (isReviewMode()) return true;
  return registry.findOrNull(SessionController)?.session.value?.userInfo?.isRecharge === true;
}

/**
 * Copies the profile fields of the user's detail into the session user, in place and without
 * notifying. An empty field of the detail clears the session's; the balance, the id, the tags,
 * the gender and the package names stay as they are.
 */
export function copyProfileToSession(detail: UserDetail): void {
  const user = registry.findOrNull(SessionController)?.session.peek()?.userInfo;
  if (!user) return;
  user.avatar = detail.avatar;
  user.avatarMiddleThumbUrl = detail.avatarMiddleThumbUrl;
  user.avatarThumbUrl = detail.avatarThumbUrl;
  user.avatarUrl = detail.avatarUrl;
  user.isRecharge = detail.isRecharge;
  user.rongcloudToken = detail.rongcloudToken;
  user.rcToken = detail.rcToken;
  user.isVip = detail.isVip;
  user.isSwitchNotDisturbCall = detail.isSwitchNotDisturbCall;
  user.isSwitchNotDisturbIm = detail.isSwitchNotDisturbIm;
  user.age = detail.age;
  user.birthday = detail.birthday;
  user.country = detail.country;
  user.nickname = detail.nickname;
  user.vipExpiryTime = detail.vipExpiryTime;
  user.registerCountry = detail.registerCountry;
  user.level = detail.level;
  user.vipLevel = detail.vipLevel;
}

/**
 * Refreshes the session user from the server's detail record and stores the session. Never fails;
 * any error leaves the session as it was.
 */
export async function refreshUserInfo(): Promise<void> {
  try {
    const session = registry.find(SessionController).session;
    const requestedFor = session.peek();
    const detail = await apiGetUserDetail(currentUserId());
    // A logout or another login while the request ran: the detail belongs to a session no longer held.
    if (requestedFor === null || session.peek() !== requestedFor) return;
    copyProfileToSession(detail);
    session.refresh();
  } catch {
    // The refresh is best effort; callers carry on with the session they have.
  }
}
