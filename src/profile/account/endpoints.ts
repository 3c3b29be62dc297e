import { ApiClient, type ApiParams } from '../../core/net/ApiClient';
import { MediaItemModel, type MediaItem } from '../../core/models/userDetail';

/** A reply whose data must be a truth value. */
function truth(data: unknown, what: string): boolean {
  if (typeof data !== 'boolean') throw new TypeError(`the ${what} reply is not a truth value`);
  return data;
}

const doNotDisturbPath = 'baseApi/v3/promotion_json/search';

/** Switches do-not-disturb for messages; the value travels as a JSON truth value. */
export async function apiSetImDoNotDisturb(on: boolean): Promise<boolean> {
  return truth(await ApiClient.post(doNotDisturbPath, { isSwitchNotDisturbIm: on }), 'do-not-disturb');
}

/** Switches do-not-disturb for calls. */
export async function apiSetCallDoNotDisturb(on: boolean): Promise<boolean> {
  return truth(await ApiClient.post(doNotDisturbPath, { isSwitchNotDisturbCall: on }), 'do-not-disturb');
}

/** Deletes the signed-in user's account. */
export async function apiDeleteAccount(): Promise<boolean> {
  return truth(await ApiClient.post('baseApi/res/link_average_string/del', {}), 'account deletion');
}

/** Saves the text fields of the own profile; an empty one is left out of the request. */
export async function apiSaveProfile(fields: { birthday: string; country: string; nickname: string; about: string }): Promise<boolean> {
  const params: ApiParams = {};
  for (const key of ['about', 'birthday', 'country', 'nickname'] as const) if (fields[key] !== '') params[key] = fields[key];
  return truth(await ApiClient.post('baseApi/resource/document_min_json/update', params), 'profile');
}

/** Makes the stored file the user's avatar; answers its media record. */
export async function apiSetAvatar(avatarPath: string): Promise<MediaItem> {
  const data = await ApiClient.post('baseApi/res/harddisk_first_rank/get', { avatarPath });
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('the avatar reply is not a map');
  return MediaItemModel.fromJson(data);
}

/** The photo actions: 1 adds the stored file, 3 deletes the photo named by its media id. */
export const PhotoAction = { add: 1, delete: 3 } as const;

/** Adds or deletes a photo; answers the user's media list after the change. */
export async function apiUpdateProfilePhoto(actionType: number, mediaPath: string, deleteMediaId = ''): Promise<MediaItem[]> {
  const params: ApiParams = { actionType, coins: 0, mediaPath, mediaType: 'photo' };
  if (actionType === PhotoAction.delete && deleteMediaId !== '') params.deleteMediaId = deleteMediaId;
  const data = await ApiClient.post('baseApi/memory_first_group/search', params);
  if (!Array.isArray(data)) throw new TypeError('the photo reply is not a list');
  return data.map((item) => MediaItemModel.fromJson(item));
}

/** Binds the user to the inviter of the code; true when the server did. */
export async function apiBindInviteCode(inviteCode: string): Promise<boolean> {
  return truth(await ApiClient.post('baseApi/money_max_item/add', { inviteCode }), 'invitation');
}
