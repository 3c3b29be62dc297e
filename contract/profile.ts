import { NoParams, endpoint, omittable, shapedReply, sparseParams } from './endpoint';
import { defineModel, isJsonObject, k, type Json, type JsonObject, type ModelOf } from './model';

/** The gifts a broadcaster received ("code:count" texts) and the impression labels given to them. */
export const GiftLabelListModel = defineModel('GiftLabelListModel', {
  giftList: k.list(k.string),
  labelsList: k.list(k.string),
});
export type GiftLabelList = ModelOf<typeof GiftLabelListModel.fields>;

/** One blocked user as the server lists them; "nickName" has a capital N here. */
export const BlockedUserModel = defineModel('BlockedUserModel', {
  age: k.num,
  avatar: k.string,
  broadcasterId: k.string,
  gender: k.num,
  nickName: k.string,
  registerCountry: k.string,
});
export type BlockedUser = ModelOf<typeof BlockedUserModel.fields>;

/** The offer to move to another application of the service. */
export const DownloadGuideModel = defineModel('DownloadGuideModel', {
  content: k.string,
  inIcon: k.string,
  inPkgName: k.string,
  iosAppId: k.string,
  pkgname: k.string,
  rewardCoins: k.num,
  source: k.num,
  url: k.string,
  inviteCode: k.string,
  nativeRechargeRedirect: k.num,
});
export type DownloadGuide = ModelOf<typeof DownloadGuideModel.fields>;

const isTruth = (data: Json): data is boolean => typeof data === 'boolean';
const isList = (data: Json): data is Json[] => Array.isArray(data);
const isText = (data: Json): data is string => typeof data === 'string';

/** A truth value that must be there: no value fails too, as a TypeError naming the reply. */
const truthOf = (what: string) => shapedReply('truth value', isTruth, `the ${what} reply is not a truth value`);

const FollowParams = defineModel('FollowParams', { followUserId: k.string });

/** The endpoints of the own account and of the relations to other users. */
export const profileApi = {
  /** Switches do-not-disturb for messages or for calls: one of the two keys is sent. */
  doNotDisturb: endpoint(
    'baseApi/v3/promotion_json/search',
    sparseParams('DoNotDisturbParams', { isSwitchNotDisturbIm: omittable(k.bool), isSwitchNotDisturbCall: omittable(k.bool) }),
    truthOf('do-not-disturb'),
  ),
  deleteAccount: endpoint('baseApi/res/link_average_string/del', NoParams, truthOf('account deletion')),
  /** Saves the text fields of the own profile; a field left out is not changed. */
  saveProfile: endpoint(
    'baseApi/resource/document_min_json/update',
    sparseParams('SaveProfileParams', { about: omittable(k.string), birthday: omittable(k.string), country: omittable(k.string), nickname: omittable(k.string) }),
    truthOf('profile'),
  ),
  /** Makes a stored file the avatar; answers its media record, read by the caller. */
  setAvatar: endpoint(
    'baseApi/res/harddisk_first_rank/get',
    defineModel('SetAvatarParams', { avatarPath: k.string }),
    shapedReply<JsonObject>('map', isJsonObject, 'the avatar reply is not a map'),
  ),
  /** Adds (1) or deletes (3) a photo; answers the media list after the change, its items read by the caller. */
  updatePhoto: endpoint(
    'baseApi/memory_first_group/search',
    sparseParams('UpdatePhotoParams', { actionType: k.int, coins: k.int, mediaPath: k.string, mediaType: k.string, deleteMediaId: omittable(k.string) }),
    shapedReply('list', isList, 'the photo reply is not a list'),
  ),
  /** Binds the user to the inviter of the code. */
  bindInviteCode: endpoint('baseApi/money_max_item/add', defineModel('InviteCodeParams', { inviteCode: k.string }), truthOf('invitation')),
  follow: endpoint('baseApi/v0/user_table/search', FollowParams, truthOf('relation')),
  unfollow: endpoint('baseApi/product_top_string/remove', FollowParams, truthOf('relation')),
  /** Blocks ("Block") or reports ("Report", with the reason's text) a user. */
  complain: endpoint(
    'baseApi/res/money_first_map/patch',
    sparseParams('ComplainParams', { broadcasterId: k.string, complainCategory: k.string, complainSub: omittable(k.string) }),
    truthOf('relation'),
  ),
  unblock: endpoint('baseApi/v3/link_top_group/search', defineModel('UnblockParams', { blockUserId: k.string }), truthOf('relation')),
  /** The users the signed-in user has blocked, in the server's order. */
  blockedList: endpoint(
    'baseApi/v2/coin_minimum_rank/add',
    NoParams,
    shapedReply('list of BlockedUserModel', isList, 'the blocked list is not a list', (data) => data.map((item) => BlockedUserModel.fromJson(item))),
  ),
  /** A user's online status text. */
  userStatus: endpoint('baseApi/v2/disk_first_rank/get', defineModel('UserStatusParams', { userId: k.string }), shapedReply('text', isText, 'the status reply is not a text'), {
    logged: false,
  }),
  /** A broadcaster's received gifts and impression labels. */
  giftLabels: endpoint('baseApi/v3/userorder_min_item/search', defineModel('GiftLabelParams', { userId: k.string }), GiftLabelListModel, { logged: false }),
  /** The offer to move to another application of the service. */
  downloadGuide: endpoint(
    'baseApi/resource/memory_top_map/delete',
    NoParams,
    shapedReply('DownloadGuideModel', isJsonObject, 'the download guide is not a map', (data) => DownloadGuideModel.fromJson(data)),
  ),
} as const;
