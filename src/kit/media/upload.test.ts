// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../../devserver/server';
import { issueUploadPolicy } from '../../../devserver/vendors/objectStorage';
import { defaultEnv, setEnv } from '../../core/env';
import { ApiClient } from '../../core/net/ApiClient';
import { randomLetters, uploadImageFile, uploadToObjectStorage, type UploadPolicy } from './upload';

/**
 * The development server test below expects this picture to come back as image/png, 4 wide and 3
 * high, with its size taken from `picture.length`, so a change to these bytes can change those
 * expectations too.
 */
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 4, 0, 0, 0, 3]);
let server: DevServer;

beforeAll(async () => {
  // The environment is set from the started server's own `url`, because with port 0 the address
  // isn't known beforehand.
  server = await createDevServer({ port: 0, control: false, quiet: true, secondOrigin: false });
  setEnv(defaultEnv(server.url));
});
afterAll(() => server.close());

/** The picked file's address, as the picker gives one that `fetch` reads. */
function withPicture(): string {
  // A data address does not match the app's /documents/ or /temporary/ paths, so the upload reads
  // it through `fetch` rather than the filesystem.
  return `data:image/png;base64,${Buffer.from(picture).toString('base64')}`;
}

/** The form the next post carries, and the reply given to it. */
function captureForm(reply: { status: number; body?: unknown }): { form: () => FormData; url: () => string } {
  // Both values are filled in only when the post happens, which is why the result hands out
  // getters instead of the values themselves.
  let form: FormData | null = null;
  let url = '';
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The upload reads the picture with the same `fetch` it may post with, so data addresses go to
    // the real one; otherwise the read would receive the canned reply as the file's content.
    if (String(input).startsWith('data:')) return realFetch(input, init);
    url = String(input);
    form = init?.body as FormData;
    // A `Response` with status 204 may not carry a body, so a missing one is passed as null.
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), { status: reply.status });
  });
  return { form: () => form as unknown as FormData, url: () => url };
}

/**
 * There is no `accessKeyId` here on purpose of the form test: an absent value is written as the
 * text "null".
 */
const policy: UploadPolicy = { callback: 'Y2I=', dir: 'user/', expire: '1', host: 'https://oss.example.com/', policy: 'cG9saWN5', signature: 'c2ln' };

describe('the object-storage form', () => {
  it('sends the fields in order, the key as dir + microseconds + three letters + ".jpg", and the file as octet-stream', async () => {
    // Only `Date` is frozen, so promises and real timers still run. The key and the file name each
    // read the clock, and both get 1,700,000,000,123 ms × 1000 = 1700000000123000.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    const capture = captureForm({ status: 200, body: { code: 0, data: { filename: 'x' } } });
    await uploadToObjectStorage(policy, withPicture());
    vi.useRealTimers();
    const entries = [...capture.form().entries()];
    expect(capture.url()).toBe('https://oss.example.com/');
    expect(entries.map(([name]) => name)).toEqual(['ossaccessKeyId', 'policy', 'signature', 'callback', 'key', 'file']);
    expect(entries.slice(0, 4).map(([, v]) => v)).toEqual(['null', 'cG9saWN5', 'c2ln', 'Y2I=']);
    expect(entries[4][1]).toMatch(/^user\/1700000000123000[A-Za-z]{3}\.jpg$/);
    const file = entries[5][1] as File;
    // The type is octet-stream although the data address says image/png, since the file part is
    // built anew with a fixed type.
    expect([file.name, file.type, file.size]).toEqual(['VChat_1700000000123000', 'application/octet-stream', picture.length]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(picture);
  });

  // An outcome with a `filename` is a resolved result; anything else is matched against the
  // rejection. The 204 case fails on its status before the empty text would be parsed as JSON, and
  // the number 5 fails because the model takes texts only.
  it.each<[string, { status: number; body?: unknown }, unknown]>([
    ['code 0 with only a file name', { status: 200, body: { code: 0, data: { filename: 'user/1.jpg' } } }, { filename: 'user/1.jpg' }],
    ['code 7', { status: 200, body: { code: 7, data: null } }, { code: 7, message: '' }],
    ['status 204', { status: 204 }, { code: -1, message: 'http code: 204' }],
    ['a number among the texts', { status: 200, body: { code: 0, data: { filename: 'a', size: 5 } } }, { name: 'ModelError' }],
  ])('a storage reply of %s', async (_case, reply, outcome) => {
    vi.spyOn(ApiClient, 'postUnlogged').mockResolvedValue(policy);
    captureForm(reply);
    const upload = uploadImageFile(withPicture());
    if ('filename' in (outcome as object)) await expect(upload).resolves.toEqual(outcome);
    else await expect(upload).rejects.toMatchObject(outcome as object);
  });

  // The index is floor(r × 52): 0.5 gives 26, the letter N, and 0.9999 gives 51, the last one.
  it.each([
    [0, 'A'],
    [0.5, 'N'],
    [0.9999, 'z'],
  ])('draws the letter for %f uniformly from the 52', (r, letter) => {
    expect(randomLetters(() => r)).toBe(letter.repeat(3));
  });
});

describe('against the development server', () => {
  it('stores the file under a policy it issued and serves it back at the host and key', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const data = await uploadToObjectStorage(issueUploadPolicy(server.url, '20000001'), withPicture());
    expect(data).toMatchObject({ mimeType: 'image/png', size: String(picture.length), width: '4', height: '3' });
    // The reply's `filename` is the full object key, directory included, so it can be appended to
    // the storage path as it stands.
    const key = (data as { filename: string }).filename;
    const served = await fetch(`${server.url}vendor/oss/${key}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(picture);
  });

  // Each change starts from a valid policy and spoils one thing; the expired case ignores it and
  // issues one dated an hour back. Changing `dir` alters only the key that is posted, while the
  // signed policy text stays the same.
  it.each<[string, (p: Record<string, string>) => Record<string, string>, number]>([
    ['a signature of another policy', (p) => ({ ...p, signature: issueUploadPolicy(server.url, '20000001', Date.now() + 5000).signature }), 403],
    ['an expired policy', () => issueUploadPolicy(server.url, '20000001', Date.now() - 3_600_000), 403],
    ['a key outside the policy\'s directory', (p) => ({ ...p, dir: 'other/' }), 403],
    ['a key that climbs out of it', (p) => ({ ...p, dir: 'user/20000001/../' }), 400],
    ['a key of another user\'s folder', (p) => ({ ...p, dir: 'user/20000002/' }), 403],
    ['another access key', (p) => ({ ...p, accessKeyId: 'someone-else' }), 403],
  ])('refuses %s', async (_case, change, status) => {
    await expect(uploadToObjectStorage(change(issueUploadPolicy(server.url, '20000001')), withPicture())).rejects.toMatchObject({ code: -1, message: `http code: ${status}` });
    // The single object is the picture stored by the test above, so these cases rely on it having
    // run first; a refused upload must leave the count at 1.
    expect(server.objectStorage.objects.size).toBe(1);
  });
});
