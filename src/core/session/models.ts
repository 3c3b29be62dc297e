import { defineModel, k, nested, type ModelOf } from '../model';
import { tagFields } from '../models/userDetail';

/** A tag of the signed-in user. */
export const TagModel = defineModel('TagModel', tagFields);
export type Tag = ModelOf<typeof TagModel.fields>;

/** The signed-in user as the login returns it; "availableCoins" is the coin balance. */
export const SessionUserModel = defineModel('SessionUserModel', {
  age: k.num,
  auditStatus: k.num,
  availableCoins: k.num,
  avatar: k.string,
  avatarMiddleThumbUrl: k.string,
  avatarThumbUrl: k.string,
  avatarUrl: k.string,
  birthday: k.string,
  country: k.string,
  createTime: k.num,
  followNum: k.num,
  gender: k.num,
  isAnswer: k.bool,
  isBlock: k.bool,
  isHavePassword: k.bool,
  isInternal: k.bool,
  isMultiple: k.bool,
  /** Whether the user has recharged before. */
  isRecharge: k.bool,
  isReview: k.bool,
  isSwitchNotDisturbCall: k.bool,
  isSwitchNotDisturbIm: k.bool,
  isVip: k.bool,
  level: k.num,
  loginPkgName: k.string,
  nickname: k.string,
  praiseNum: k.num,
  registerCountry: k.string,
  registerPkgName: k.string,
  rongcloudToken: k.string,
  rcToken: k.string,
  tagDetails: k.list(nested(TagModel)),
  tagsList: k.list(k.string),
  userId: k.string,
  userType: k.num,
  vipExpiryTime: k.string,
  vipLevel: k.num,
});
export type SessionUser = ModelOf<typeof SessionUserModel.fields>;

/** What the login returns, and what the session holds. */
export const LoginResultModel = defineModel('LoginResultModel', {
  /** True on the login that registered the account. */
  isFirstRegister: k.bool,
  token: k.string,
  userInfo: nested(SessionUserModel),
});
export type LoginResult = ModelOf<typeof LoginResultModel.fields>;
