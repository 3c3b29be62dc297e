/*
 * Declares the codec tables for a user's detail record and for the tags, media items and avatar
 * pictures nested in it. Reading goes by the field table, while writing follows a separate order
 * list. A key added to `userDetailFields` must also be added to that list, or `defineModel` throws
 * as soon as this module loads. The exported types are derived from the tables and follow a change
 * without an edit of their own.
 */
import { defineModel, k, nested, type ModelOf } from '../model';
import { mediaItemFields } from '../../../contract/media';

/**
 * Passed on because the index of the models folder takes it from here.
 */
export { mediaItemFields };

/** The three keys of a user's tag; the signed-in user's own tag record has the same table. */
export const tagFields = {
  tag: k.string,
  tagColor: k.string,
  tagTip: k.string,
};

/** A tag in a user's detail record. */
export const DetailTagModel = defineModel('DetailTagModel', tagFields);
/**
 * Every key may be absent: `{}` reads as a tag and is written with three nulls.
 */
export type DetailTag = ModelOf<typeof DetailTagModel.fields>;

/** A photo or video of a user; "mediaType" is "video" or "photo". */
export const MediaItemModel = defineModel('MediaItemModel', mediaItemFields);
/**
 * The table is defined in the contract folder, so a change there alters this type and the
 * "mediaList" elements of a user record.
 */
export type MediaItem = ModelOf<typeof MediaItemModel.fields>;

/** One of a user's avatar pictures. */
export const AvatarMediaModel = defineModel('AvatarMediaModel', {
  mediaPath: k.string,
  mediaUrl: k.string,
  middleThumbUrl: k.string,
  status: k.num,
  thumbUrl: k.string,
});
/**
 * "status" must be a number. The text "1" in one picture fails the read of the whole user record,
 * not just of that picture.
 */
export type AvatarMedia = ModelOf<typeof AvatarMediaModel.fields>;

// The server reads "signPkgPrice" right after "showRoomVersion" but writes it after "vipExpiryTime".
const userDetailFields = {
  about: k.string,
  acceptMultipleCall: k.bool,
  age: k.num,
  auditStatus: k.num,
  avatar: k.string,
  avatarMiddleThumbUrl: k.string,
  avatarRespList: k.list(nested(AvatarMediaModel)),
  avatarStatus: k.num,
  avatarThumbUrl: k.string,
  avatarUrl: k.string,
  birthday: k.string,
  country: k.string,
  createTime: k.string,
  followingNum: k.num,
  followNum: k.num,
  gender: k.num,
  grade: k.num,
  guardianDiscountUnitPrice: k.num,
  guardianUnitPrice: k.num,
  hasEquity: k.bool,
  hasIllegalAvatar: k.num,
  isAnswer: k.bool,
  isBlock: k.bool,
  isClub: k.bool,
  isFriend: k.bool,
  isHavePassword: k.bool,
  isInternal: k.bool,
  isMultiple: k.bool,
  isProbationPeriod: k.bool,
  isRecharge: k.bool,
  isReview: k.bool,
  isSignBroadcaster: k.bool,
  isSpecialFollow: k.bool,
  isSwitchNotDisturbCall: k.bool,
  isSwitchNotDisturbIm: k.bool,
  isVip: k.bool,
  language: k.string,
  level: k.num,
  loginPkgName: k.string,
  mediaList: k.list(nested(MediaItemModel)),
  mediumAvatar: k.string,
  mediumAvatarMiddleThumbUrl: k.string,
  mediumAvatarThumbUrl: k.string,
  mediumAvatarUrl: k.string,
  nickname: k.string,
  pkgName: k.string,
  praiseNum: k.num,
  rcToken: k.string,
  registerCountry: k.string,
  registerPkgName: k.string,
  rongcloudToken: k.string,
  showRoomVersion: k.num,
  signPkgPrice: k.num,
  tagDetails: k.list(nested(DetailTagModel)),
  tagsList: k.list(k.string),
  unitPrice: k.num,
  userId: k.string,
  userType: k.num,
  vipUnitPrice: k.num,
  /** Online status: "InCall", "Online", "Offline", "Available", "Live" or "Busy". */
  status: k.string,
  onlineStatus: k.string,
  vipExpiryTime: k.string,
  whatsApp: k.string,
  vipLevel: k.num,
};

/**
 * Must hold every key of `userDetailFields` exactly once. The element type refuses unknown names,
 * but a missing or repeated key still compiles and is caught only when `defineModel` runs.
 * "signPkgPrice" is the one key whose place differs from the table. The order is visible in the
 * JSON text: a record read from only a "userId" is written with all 64 keys in this sequence, 63
 * of them null.
 */
const userDetailWriteOrder: readonly (keyof typeof userDetailFields)[] = [
  'about',
  'acceptMultipleCall',
  'age',
  'auditStatus',
  'avatar',
  'avatarMiddleThumbUrl',
  'avatarRespList',
  'avatarStatus',
  'avatarThumbUrl',
  'avatarUrl',
  'birthday',
  'country',
  'createTime',
  'followingNum',
  'followNum',
  'gender',
  'grade',
  'guardianDiscountUnitPrice',
  'guardianUnitPrice',
  'hasEquity',
  'hasIllegalAvatar',
  'isAnswer',
  'isBlock',
  'isClub',
  'isFriend',
  'isHavePassword',
  'isInternal',
  'isMultiple',
  'isProbationPeriod',
  'isRecharge',
  'isReview',
  'isSignBroadcaster',
  'isSpecialFollow',
  'isSwitchNotDisturbCall',
  'isSwitchNotDisturbIm',
  'isVip',
  'language',
  'level',
  'loginPkgName',
  'mediaList',
  'mediumAvatar',
  'mediumAvatarMiddleThumbUrl',
  'mediumAvatarThumbUrl',
  'mediumAvatarUrl',
  'nickname',
  'pkgName',
  'praiseNum',
  'rcToken',
  'registerCountry',
  'registerPkgName',
  'rongcloudToken',
  'showRoomVersion',
  'tagDetails',
  'tagsList',
  'unitPrice',
  'userId',
  'userType',
  'vipUnitPrice',
  'status',
  'onlineStatus',
  'vipExpiryTime',
  'signPkgPrice',
  'whatsApp',
  'vipLevel',
];

/** The server's record of a user or broadcaster. */
export const UserDetailModel = defineModel('UserDetailModel', userDetailFields, { writeOrder: userDetailWriteOrder });
/**
 * Any field can be missing, "userId" included, so code that uses a record has to handle absent
 * values. Values that are present do have the declared kind, since a read with a wrong one throws
 * instead of returning a partial record.
 */
export type UserDetail = ModelOf<typeof UserDetailModel.fields>;
