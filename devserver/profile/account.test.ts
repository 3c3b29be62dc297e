// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';
import { profileApi } from '../../contract/profile';

/**
 * Posts profile requests for three seeded accounts to one running server, then checks the replies
 * and, for most requests, the server's state directly. The first account is edited, the second
 * binds an invitation code and the third is deleted. State carries over between tests, so the
 * order matters: the refusals expect the first profile still untouched, and the binding test needs
 * the third account to exist.
 */
const SAVE = profileApi.saveProfile.path;
const PHOTO = profileApi.updatePhoto.path;
const DND = profileApi.doNotDisturb.path;
const DELETE = profileApi.deleteAccount.path;
const BIND = profileApi.bindInviteCode.path;

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
  // A signed-in user is spread over four places: the valid token, the token's owner, the user
  // record and the device link. These are the places `deleteAccount` clears, so the device link is
  // seeded to give the deletion test something to remove.
  for (const [token, userId] of [['tok-a', '20000001'], ['tok-b', '20000002'], ['tok-c', '20000003']]) {
    server.state.validTokens.push(token);
    server.state.accounts.tokenOwners[token] = userId;
    server.state.accounts.users[userId] = { userId, deviceId: `dev-${userId}`, availableCoins: 0, createTime: 0, profile: { nickname: 'Old' } };
    server.state.accounts.deviceUsers[`dev-${userId}`] = userId;
  }
});
afterAll(() => server.close());

const api = async (token: string, path: string, params: Record<string, unknown> = {}) => postEnvelope(server.url, path, params, fallbackKey, headersWithToken(token));
const profile = (id: string) => server.state.accounts.users[id].profile;

describe('the own account', () => {
  // " a " is three characters long, but spaces are dropped before the minimum of two is checked,
  // which leaves one. The lengths 31 and 301 are one past their limits. 1995-02-30 rolls over to 2
  // March, and the changed month gives it away.
  it.each([
    [{ nickname: ' a ' }, 'a nickname of one letter'],
    [{ nickname: 'x'.repeat(31) }, 'a nickname of 31 characters'],
    [{ birthday: '1995-02-30' }, 'a day that does not exist'],
    [{ birthday: '2999-01-01' }, 'a birthday in the future'],
    [{ about: 'x'.repeat(301) }, 'an about of 301 characters'],
    [{ country: 7 }, 'a country that is not a text'],
  ])('refuses %j (%s) and changes nothing', async (params, _what) => {
    expect((await api('tok-a', SAVE, params)).code).not.toBe(0);
    // The handler collects its changes and assigns them only after every check has passed, so a
    // refusal leaves no partial edit.
    expect(profile('20000001')).toEqual({ nickname: 'Old' });
  });

  it('saves the fields sent, with the age of the birthday', async () => {
    expect((await api('tok-a', SAVE, { birthday: '1995-7-4', nickname: 'a b' })).data).toBe(true);
    // The date is stored padded, so "1995-7-4" becomes "1995-07-04". The age depends on the day of
    // the run, so only its type is checked. "a b" has exactly the two letters that the minimum
    // asks for.
    expect(profile('20000001')).toMatchObject({ nickname: 'a b', birthday: '1995-07-04', age: expect.any(Number) });
  });

  it('deletes a photo by id', async () => {
    // After the user's folder the handler demands sixteen digits, three letters and ".jpg"; any
    // other name is refused.
    const key = 'user/20000001/1700000000000000Abc.jpg';
    // The object is put straight into the storage, with no upload. Owner and image type must fit,
    // while the bytes are not looked at, so an empty buffer will do.
    server.objectStorage.objects.set(key, { owner: '20000001', data: Buffer.alloc(0), mimeType: 'image/jpeg', width: 1, height: 1 });
    const list = (await api('tok-a', PHOTO, { actionType: 1, coins: 0, mediaPath: key, mediaType: 'photo' })).data as Array<{ mediaId: string }>;
    expect(list).toHaveLength(1);
    // The id is generated from the time and the list length, so it has to be taken from the first
    // reply. Deleting goes by this id alone; `mediaPath` is not read.
    expect((await api('tok-a', PHOTO, { actionType: 3, coins: 0, mediaPath: key, mediaType: 'photo', deleteMediaId: list[0].mediaId })).data).toEqual([]);
  });

  it('switches do-not-disturb only with truth values', async () => {
    expect((await api('tok-a', DND, { isSwitchNotDisturbIm: 'true' })).code).not.toBe(0);
    expect((await api('tok-a', DND, { isSwitchNotDisturbIm: true })).data).toBe(true);
    expect(profile('20000001').isSwitchNotDisturbIm).toBe(true);
  });

  it('binds an invitation code once, to another account only', async () => {
    expect((await api('tok-b', BIND, { inviteCode: '20000002' })).data).toBe(false);
    expect((await api('tok-b', BIND, { inviteCode: '99999999' })).data).toBe(false);
    expect((await api('tok-b', BIND, { inviteCode: '20000001' })).data).toBe(true);
    // 20000003 exists and would be a valid code, so this false comes from the binding made just
    // before. The two earlier refusals must not have bound anything, or the third call would have
    // failed.
    expect((await api('tok-b', BIND, { inviteCode: '20000003' })).data).toBe(false);
  });

  it('deletes the account, its device link and its session', async () => {
    expect((await api('tok-c', DELETE)).data).toBe(true);
    expect(Object.hasOwn(server.state.accounts.users, '20000003')).toBe(false);
    expect(Object.hasOwn(server.state.accounts.deviceUsers, 'dev-20000003')).toBe(false);
    expect(server.state.validTokens).not.toContain('tok-c');
    // The switch is a valid parameter, so the refusal can only come from the session, whose token
    // was removed with the account.
    expect((await api('tok-c', DND, { isSwitchNotDisturbIm: true })).code).not.toBe(0);
  });
});
