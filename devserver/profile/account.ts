import type { DevState } from '../state';
import { objectStoragePath, userDirOf } from '../vendors/objectStorage';
import { sessionCodes, userOfRequest } from '../auth/requester';
import type { DevUser } from '../auth/state';
import { profileApi } from '../../contract/profile';
import type { ByPath } from '../../contract/endpoint';
import { ApiError, type HandlerContext, type Handler } from '../envelope/handler';
import type { AccountState } from './accountState';

// The signed-in user's own account: profile editing, avatar and photos, do-not-disturb, the
// account's deletion, invitation codes and the download-guide offer.

const bad = (msg: string) => new ApiError(sessionCodes.badParameters, msg);

/** A stored object's key as the app names its uploads: the policy's folder, digits, letters, ".jpg". */
const storedKey = /^\d{16}[A-Za-z]{3}\.jpg$/;

/**
 * Whether `path` names a picture that `user` uploaded into their own folder and the storage holds:
 * another user's object, a key never stored, or a file that is no picture cannot become a profile's.
 */
function isOwnStoredPicture(path: unknown, userId: string, ctx: HandlerContext): path is string {
  if (typeof path !== 'string') return false;
  const dir = userDirOf(userId);
  if (!path.startsWith(dir) || !storedKey.test(path.slice(dir.length))) return false;
  const stored = ctx.storedObjects?.get(path);
  return stored !== undefined && stored.owner === userId && stored.mimeType.startsWith('image/');
}

const mediaUrlOf = (serverUrl: string, key: string) => `${serverUrl}${objectStoragePath.slice(1)}${key}`;

/** "yyyy-M-d" with an optional time part; a real calendar date between 1900 and today. */
function birthdayOf(text: string, now = new Date()): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (date.getUTCMonth() !== Number(m[2]) - 1 || date.getUTCDate() !== Number(m[3])) return null;
  if (date.getUTCFullYear() < 1900 || date.getTime() > now.getTime()) return null;
  return date;
}

function ageOn(birthday: Date, now = new Date()): number {
  let age = now.getUTCFullYear() - birthday.getUTCFullYear();
  if (now.getUTCMonth() < birthday.getUTCMonth() || (now.getUTCMonth() === birthday.getUTCMonth() && now.getUTCDate() < birthday.getUTCDate())) age -= 1;
  return age;
}

function mediaListOf(user: DevUser): Record<string, unknown>[] {
  const list = user.profile.mediaList;
  return Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
}

/** Removes an account, its device's link and its sessions; the device's next login registers anew. */
export function deleteAccount(state: DevState, userId: string): void {
  const accounts = state.accounts;
  delete accounts.users[userId];
  for (const [device, id] of Object.entries(accounts.deviceUsers)) if (id === userId) delete accounts.deviceUsers[device];
  for (const [token, id] of Object.entries(accounts.tokenOwners)) {
    if (id !== userId) continue;
    delete accounts.tokenOwners[token];
    state.validTokens = state.validTokens.filter((t) => t !== token);
  }
}

const accountStateOf = (state: DevState): AccountState => state.account;

// Keyed by the contract: a missing or misspelt endpoint is a type error.
export const accountHandlers = {
  // Profile text fields; each one is checked and only those sent change.
  [profileApi.saveProfile.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const changes: Record<string, unknown> = {};
    for (const key of ['about', 'birthday', 'country', 'nickname']) {
      if (!(key in params)) continue;
      if (typeof params[key] !== 'string') throw bad(`${key} must be a text`);
    }
    const { about, birthday, country, nickname } = params as Record<string, string | undefined>;
    if (nickname !== undefined) {
      if (nickname.replaceAll(' ', '').length < 2 || [...nickname].length > 30) throw bad('the nickname needs 2 to 30 characters');
      changes.nickname = nickname;
    }
    if (birthday !== undefined) {
      const date = birthdayOf(birthday);
      if (date === null) throw bad('the birthday is not a past calendar date');
      changes.birthday = date.toISOString().slice(0, 10);
      changes.age = ageOn(date);
    }
    if (country !== undefined) {
      if (country.length > 60) throw bad('the country is too long');
      changes.country = country;
    }
    if (about !== undefined) {
      if ([...about].length > 300) throw bad('the about text has more than 300 characters');
      changes.about = about;
    }
    Object.assign(user.profile, changes);
    return true;
  },

  // The uploaded file becomes the avatar; only a key of this server's storage is taken.
  [profileApi.setAvatar.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const path = params.avatarPath;
    if (!isOwnStoredPicture(path, user.userId, ctx)) throw bad('avatarPath is not a picture this user stored');
    const url = mediaUrlOf(ctx.serverUrl, path);
    Object.assign(user.profile, { avatar: path, avatarUrl: url, avatarThumbUrl: url, avatarMiddleThumbUrl: url });
    return { coins: 0, mediaId: `avatar-${user.userId}`, mediaPath: path, mediaType: 'photo', mediaUrl: url, middleThumbUrl: url, sort: 0, thumbUrl: url, userId: user.userId };
  },

  // Adds (1) or deletes (3) a photo; answers the media list after the change.
  [profileApi.updatePhoto.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const list = mediaListOf(user);
    if (params.actionType === 1) {
      const path = params.mediaPath;
      if (!isOwnStoredPicture(path, user.userId, ctx)) throw bad('mediaPath is not a picture this user stored');
      const url = mediaUrlOf(ctx.serverUrl, path);
      const id = `m${user.userId}-${Date.now()}-${list.length}`;
      list.push({ coins: 0, mediaId: id, mediaPath: path, mediaType: 'photo', mediaUrl: url, middleThumbUrl: url, sort: list.length, thumbUrl: url, userId: user.userId });
    } else if (params.actionType === 3) {
      const id = params.deleteMediaId;
      if (typeof id !== 'string' || id === '') throw bad('deleteMediaId must be a text');
      user.profile.mediaList = list.filter((m) => m.mediaId !== id);
      return user.profile.mediaList;
    } else {
      throw bad('actionType must be 1 or 3');
    }
    user.profile.mediaList = list;
    return list;
  },

  // Do-not-disturb for messages or calls, each a JSON truth value.
  [profileApi.doNotDisturb.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    let changed = false;
    for (const key of ['isSwitchNotDisturbIm', 'isSwitchNotDisturbCall']) {
      if (!(key in params)) continue;
      if (typeof params[key] !== 'boolean') throw bad(`${key} must be a truth value`);
      user.profile[key] = params[key];
      changed = true;
    }
    if (!changed) throw bad('no switch given');
    return true;
  },

  // The account and everything kept under it go.
  [profileApi.deleteAccount.path]: (_params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    deleteAccount(ctx.state, user.userId);
    delete accountStateOf(ctx.state).inviters[user.userId];
    return true;
  },

  // An invitation code is another account's id; each user is bound once, never to themselves.
  [profileApi.bindInviteCode.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const code = params.inviteCode;
    if (typeof code !== 'string') throw bad('inviteCode must be a text');
    const inviters = accountStateOf(ctx.state).inviters;
    if (Object.hasOwn(inviters, user.userId) || code === user.userId || !Object.hasOwn(ctx.state.accounts.users, code)) return false;
    inviters[user.userId] = code;
    return true;
  },

  // The download-guide offer that a test has put in; an empty map when there is none.
  [profileApi.downloadGuide.path]: (_params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    return accountStateOf(ctx.state).downloadGuide ?? {};
  },
} satisfies ByPath<Pick<typeof profileApi, 'bindInviteCode' | 'deleteAccount' | 'doNotDisturb' | 'downloadGuide' | 'saveProfile' | 'setAvatar' | 'updatePhoto'>, Handler>;
