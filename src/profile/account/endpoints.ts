import { profileApi } from '../../../contract/profile';
import { ApiClient } from '../../core/net/ApiClient';
import { MediaItemModel, type MediaItem } from '../../core/models/userDetail';

/** Switches do-not-disturb for messages; the value travels as a JSON truth value. */
export function apiSetImDoNotDisturb(on: boolean): Promise<boolean> {
  return ApiClient.call(profileApi.doNotDisturb, { isSwitchNotDisturbIm: on, isSwitchNotDisturbCall: undefined });
}

/** Switches do-not-disturb for calls. */
export function apiSetCallDoNotDisturb(on: boolean): Promise<boolean> {
  return ApiClient.call(profileApi.doNotDisturb, { isSwitchNotDisturbIm: undefined, isSwitchNotDisturbCall: on });
}

/** Deletes the signed-in user's account. */
export function apiDeleteAccount(): Promise<boolean> {
  return ApiClient.call(profileApi.deleteAccount, {});
}

/** Saves the text fields of the own profile; an empty one is left out of the request. */
export function apiSaveProfile(fields: { birthday: string; country: string; nickname: string; about: string }): Promise<boolean> {
  const given = (value: string): string | undefined => (value === '' ? undefined : value);
  return ApiClient.call(profileApi.saveProfile, {
    about: given(fields.about),
    birthday: given(fields.birthday),
    country: given(fields.country),
    nickname: given(fields.nickname),
  });
}

/** Makes the stored file the user's avatar; answers its media record. */
export async function apiSetAvatar(avatarPath: string): Promise<MediaItem> {
  return MediaItemModel.fromJson(await ApiClient.call(profileApi.setAvatar, { avatarPath }));
}

/** The photo actions: 1 adds the stored file, 3 deletes the photo named by its media id. */
export const PhotoAction = { add: 1, delete: 3 } as const;

/** Adds or deletes a photo; answers the user's media list after the change. */
export async function apiUpdateProfilePhoto(actionType: number, mediaPath: string, deleteMediaId = ''): Promise<MediaItem[]> {
  const data = await ApiClient.call(profileApi.updatePhoto, {
    actionType,
    coins: 0,
    mediaPath,
    mediaType: 'photo',
    deleteMediaId: actionType === PhotoAction.delete && deleteMediaId !== '' ? deleteMediaId : undefined,
  });
  return data.map((item) => MediaItemModel.fromJson(item));
}

/** Binds the user to the inviter of the code; true when the server did. */
export function apiBindInviteCode(inviteCode: string): Promise<boolean> {
  return ApiClient.call(profileApi.bindInviteCode, { inviteCode });
}
