import type { DevUser } from './state';
import { lapseExpiredVip } from '../commerce/vipState';

/** The keys of an account that the login answer carries. */
const sessionUserKeys = [
  'age', 'auditStatus', 'avatar', 'avatarMiddleThumbUrl', 'avatarThumbUrl', 'avatarUrl', 'birthday', 'country',
  'followNum', 'gender', 'isAnswer', 'isBlock', 'isHavePassword', 'isInternal', 'isMultiple', 'isRecharge', 'isReview',
  'isSwitchNotDisturbCall', 'isSwitchNotDisturbIm', 'isVip', 'level', 'loginPkgName', 'nickname', 'praiseNum',
  'registerCountry', 'registerPkgName', 'rongcloudToken', 'rcToken', 'tagDetails', 'tagsList', 'userType',
  'vipExpiryTime', 'vipLevel',
];

/** The account as the login returns it: the balance and the creation time beside the profile keys. */
export function sessionUserOf(user: DevUser): Record<string, unknown> {
  lapseExpiredVip(user.profile);
  const out: Record<string, unknown> = {};
  for (const key of sessionUserKeys) if (Object.hasOwn(user.profile, key)) out[key] = user.profile[key];
  return { ...out, availableCoins: user.availableCoins, createTime: user.createTime, userId: user.userId };
}

/** The account as the user-detail endpoint returns it; the detail carries the creation time as text. */
export function userDetailOf(user: DevUser): Record<string, unknown> {
  lapseExpiredVip(user.profile);
  return { ...user.profile, createTime: String(user.createTime), userId: user.userId };
}
