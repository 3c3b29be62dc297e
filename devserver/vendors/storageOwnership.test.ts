// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';
import { profileApi } from '../../contract/profile';

const POLICY = 'baseApi/res/userinfo_minimum_group/upload';
const AVATAR = profileApi.setAvatar.path;
const PHOTO = profileApi.updatePhoto.path;

/** A PNG header of 2 × 1 pixels: enough for the storage to read it as a picture. */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
const html = Buffer.from('<html><script>alert(1)</script></html>');

let server: DevServer;
const users = { a: '20000101', b: '20000102' } as const;
const tokenOf = (who: keyof typeof users) => `tok-${who}`;

beforeAll(async () => {
  server = await startTestServer();
  for (const who of Object.keys(users) as Array<keyof typeof users>) {
    const userId = users[who];
    server.state.validTokens.push(tokenOf(who));
    server.state.accounts.tokenOwners[tokenOf(who)] = userId;
    server.state.accounts.users[userId] = { userId, deviceId: `dev-${userId}`, availableCoins: 0, createTime: 0, profile: { nickname: who } };
  }
});
afterAll(() => server.close());

const api = (who: keyof typeof users, path: string, params: Record<string, unknown> = {}) => postEnvelope(server.url, path, params, fallbackKey, headersWithToken(tokenOf(who)));

let counter = 0;
/** A fresh key in `dir` as the app names its uploads. */
const keyIn = (dir: string) => `${dir}${String(1_700_000_000_000_000 + ++counter)}Abc.jpg`;

/** Posts `data` under `key` with the policy the server issued to `who`; answers the storage's status and code. */
async function upload(who: keyof typeof users, key: string, data: Buffer): Promise<{ status: number; code: unknown }> {
  const policy = (await api(who, POLICY)).data as Record<string, string>;
  const form = new FormData();
  form.append('ossaccessKeyId', policy.accessKeyId);
  form.append('policy', policy.policy);
  form.append('signature', policy.signature);
  form.append('callback', policy.callback);
  form.append('key', key);
  form.append('file', new Blob([data]), 'file.jpg');
  const reply = await fetch(policy.host, { method: 'POST', body: form });
  return { status: reply.status, code: ((await reply.json()) as { code: unknown }).code };
}

describe('uploads and the pictures of a profile', () => {
  it('gives each user a policy for a folder of their own, which no other user may write into or overwrite', async () => {
    const dirA = ((await api('a', POLICY)).data as { dir: string }).dir;
    const dirB = ((await api('b', POLICY)).data as { dir: string }).dir;
    expect(dirA).toBe(`user/${users.a}/`);
    expect(dirB).toBe(`user/${users.b}/`);
    const aKey = keyIn(dirA);
    expect(await upload('a', aKey, png)).toEqual({ status: 200, code: 0 });
    // B's policy cannot put a file under A's folder, nor under the shared folder above it.
    expect(await upload('b', aKey, html)).toEqual({ status: 403, code: 'AccessDenied' });
    expect(await upload('b', keyIn('user/'), png)).toEqual({ status: 403, code: 'AccessDenied' });
    // A stored object is never replaced, not even by its owner.
    expect(await upload('a', aKey, html)).toEqual({ status: 409, code: 'FileAlreadyExists' });
    expect(server.objectStorage.objects.get(aKey)).toMatchObject({ owner: users.a, mimeType: 'image/png', data: png });
    // Served back, a stored file runs nothing even when opened as a page.
    const served = await fetch(`${server.url}vendor/oss/${aKey}`);
    expect([served.headers.get('x-content-type-options'), served.headers.get('content-security-policy')]).toEqual(['nosniff', "sandbox; default-src 'none'"]);
  });

  it('takes as avatar or photo only a picture that the user uploaded and the storage holds', async () => {
    const dirA = `user/${users.a}/`;
    const own = keyIn(dirA);
    const notAPicture = keyIn(dirA);
    expect((await upload('a', own, png)).code).toBe(0);
    expect((await upload('a', notAPicture, html)).code).toBe(0);
    const neverStored = keyIn(dirA);
    for (const [who, key] of [
      ['b', own],
      ['a', neverStored],
      ['a', notAPicture],
      ['a', '../../etc/passwd'],
      // A key of the shared folder, as every user's uploads were once named.
      ['b', 'user/1700000000000000Abc.jpg'],
    ] as const) {
      expect((await api(who, AVATAR, { avatarPath: key })).code, `avatar ${who} ${key}`).not.toBe(0);
      expect((await api(who, PHOTO, { actionType: 1, coins: 0, mediaPath: key, mediaType: 'photo' })).code, `photo ${who} ${key}`).not.toBe(0);
    }
    expect(server.state.accounts.users[users.b].profile.avatar).toBeUndefined();
    const media = (await api('a', AVATAR, { avatarPath: own })).data as { mediaPath: string; mediaUrl: string };
    expect(media.mediaPath).toBe(own);
    expect(server.state.accounts.users[users.a].profile.avatarUrl).toBe(media.mediaUrl);
    const list = (await api('a', PHOTO, { actionType: 1, coins: 0, mediaPath: own, mediaType: 'photo' })).data as Array<{ mediaPath: string }>;
    expect(list.map((m) => m.mediaPath)).toEqual([own]);
  });
});
