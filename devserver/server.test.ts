// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { agreedDefaults } from '../src/core/env/agreed';
import { ControlClient } from './controlClient';
import { maskSecret } from './envelope/journal';
import type { DevServer } from './server';
import { commonHeaders, fallbackKey, postEnvelope, rawPost, seal, startTestServer, unseal } from './testkit';

/**
 * The tests that open the remote configuration post to this path and pass the reply's data to
 * openRemoteConfig.
 */
const remoteConfigPath = 'baseApi/v0/gift_maximum_map/patch';

let server: DevServer;
let control: ControlClient;
/**
 * The remote configuration items as the server started with them, kept as the baseline that every
 * test is reset to.
 */
let initialItems: unknown[];

// One server serves the whole file, so whatever a test changes stays until beforeEach resets it.
// The items are cloned because the live state is replaced during the tests.
beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
  initialItems = structuredClone(server.state.remoteConfigItems);
});
afterAll(() => server.close());
// Empties the journal so that entry 0 is the test's own first request, and drops faults that a
// failed test may have left armed. Only the configuration items and the valid tokens are restored;
// other state, such as lastDeviceMode, carries over between tests.
beforeEach(async () => {
  server.journal.clear();
  server.faults.clear();
  await control.patchState({ remoteConfigItems: structuredClone(initialItems), validTokens: [] });
});

const b64text = (s: string): string => Buffer.from(s, 'base64').toString('utf8');

/** The client's steps: two Base64 key halves, a Base64 payload holding the wrapped Base64 ciphertext. */
function openRemoteConfig(data: Record<string, string>): { items: { name: string; data: unknown }[]; inner: string } {
  // The field names are taken by position: the first is skipped, the second and third hold the key
  // halves, the fourth the payload. Reordering remoteConfigFields therefore changes what is
  // decoded here.
  const [, second, third, fourth] = agreedDefaults.remoteConfigFields;
  const inner = b64text(data[fourth]);
  // Each key half is decoded on its own and then joined, second before third. The line breaks must
  // go before unsealing, because the ciphertext's Base64 is wrapped.
  const decoded = unseal(inner.replace(/\s/g, ''), b64text(data[second]) + b64text(data[third]));
  return { ...(decoded as { items: { name: string; data: unknown }[] }), inner };
}

describe('envelope', () => {
  it('decrypts a fallback-key request, journals it without secrets and answers under the same key', async () => {
    const headers = commonHeaders({ Authorization: 'Bearer tok-123' });
    const reply = await postEnvelope(server.url, 'baseApi/device_top_table/set', { mode: 1 }, fallbackKey, headers);

    expect(reply).toEqual({ code: 0, msg: '', data: null });
    // The server runs in the test's own process, so its state can be read directly; the 1 shows
    // that the handler received the decrypted "mode".
    expect(server.state.lastDeviceMode).toBe(1);
    const [entry] = await control.journal();
    expect(entry).toMatchObject({
      path: 'baseApi/device_top_table/set',
      params: { mode: 1 },
      headers: { ...headers, Authorization: `Bearer ${maskSecret('tok-123')}` },
      keyUsed: 'fallback',
      status: 200,
      code: 0,
    });
    // Searches the whole entry as text, so the token would be found in whichever field it leaked
    // into.
    expect(JSON.stringify(entry)).not.toContain('tok-123');
  });

  it('derives the fallback key from the Host the client addressed', async () => {
    // The key is the host name without its port, filled with "0" to 32 characters: "localhost" has
    // 9, so 23 zeros follow. The Host header sent below does include the port.
    const body = seal({ mode: 0, http_headers: JSON.stringify(commonHeaders()) }, 'localhost'.padEnd(32, '0'));
    const reply = await rawPost(server.url, '/baseApi/device_top_table/set', body, `localhost:${server.port}`);
    expect(reply.status).toBe(200);
    // The reply must not open under the usual fallback key, which shows that it follows the
    // request's Host too.
    expect(() => unseal(reply.body, fallbackKey)).toThrow();
    expect(unseal(reply.body, 'localhost'.padEnd(32, '0'))).toMatchObject({ code: 0 });
  });

  it('serves the remote configuration that the documented steps open, then accepts its key', async () => {
    const reply = await postEnvelope(server.url, remoteConfigPath, { ver: 0 }, fallbackKey, commonHeaders({ StringType: undefined }));
    expect(reply.code).toBe(0);
    const data = reply.data as Record<string, string>;
    expect(Object.keys(data).sort()).toEqual([...agreedDefaults.remoteConfigFields].sort());

    const { items, inner } = openRemoteConfig(data);
    // Makes sure the ciphertext really is wrapped; otherwise the whitespace removal in
    // openRemoteConfig would go untested.
    expect(inner).toMatch(/\r?\n/);
    const byName = new Map(items.map((i) => [i.name, i.data]));
    expect(byName.get('encrypt_type')).toBe('SUM1');
    expect(byName.get('attribution_sdk')).toBe('AF');
    expect(byName.get('zego_app_id')).toEqual(expect.any(Number));
    // toBe does not convert types: this value must be a number, while the two after it must be the
    // texts "0" and "false".
    expect(byName.get('translate_type')).toBe(1);
    expect(byName.get('tpp_open_type')).toBe('0');
    expect(byName.get('is_open_invitation')).toBe('false');
    for (const name of ['rc_area_code', 'app_fb_id', 'app_fb_client_token', 'rc_app_key', 'rck', 'rc_navi_server', 'rc_stat_server', 'rtck', 'microsoft_translation_key', 'glt']) {
      expect(byName.get(name), name).toEqual(expect.any(String));
    }
    const configKey = byName.get('encrypt_key') as string;
    expect(Buffer.byteLength(configKey)).toBe(32);

    // Sealed with the key just read from the configuration, so the journal shows "fallback" for
    // the first request and "config" for this one.
    await postEnvelope(server.url, 'baseApi/device_top_table/set', { mode: 0 }, configKey);
    expect((await control.journal()).map((e) => e.keyUsed)).toEqual(['fallback', 'config']);
  });

  it('follows the served items: a changed key is the one accepted, and fixture edge cases travel as given', async () => {
    // Of two items with the same name the first supplies the key, here 16 characters long. The
    // duplicate and the entry that is no object must still reach the client unchanged.
    const items = [{ name: 'encrypt_key', data: 'k'.repeat(16) }, { name: 'encrypt_key', data: 'ignored' }, 'not an item'];
    await control.patchState({ remoteConfigItems: items });

    const reply = await postEnvelope(server.url, remoteConfigPath, { ver: 0 }, 'k'.repeat(16));
    expect(openRemoteConfig(reply.data as Record<string, string>).items).toEqual(items);
    // The fallback key stays valid while a configured key is in force.
    await postEnvelope(server.url, remoteConfigPath, { ver: 0 }, fallbackKey);
    expect((await control.journal()).map((e) => e.keyUsed)).toEqual(['config', 'fallback']);
  });

  it('checks tokens against the valid set', async () => {
    await control.patchState({ validTokens: ['good-token'] });
    const check = async (params: Record<string, unknown>): Promise<unknown> =>
      (await postEnvelope(server.url, 'baseApi/v3/meminfo_max_price/patch', params, fallbackKey)).data;
    expect(await check({ token: 'good-token' })).toBe(true);
    expect(await check({ token: 'other' })).toBe(false);
    expect(await check({})).toBe(false);
    expect((await control.journal())[0].params).toEqual({ token: maskSecret('good-token') });
  });

  it('answers an unknown path with code 0 and null data, flagged', async () => {
    expect(await postEnvelope(server.url, 'baseApi/v9/no_such/path', { a: 1 }, fallbackKey)).toEqual({ code: 0, msg: '', data: null });
    expect(await control.journal('baseApi/v9/no_such/path')).toMatchObject([{ unknown: true, params: { a: 1 } }]);
  });

  // The array is sealed under the right key and still refused: a request must decrypt to an
  // object. All four cases leave the same error text in the journal.
  it.each([
    ['text that is not Base64', 'not base64 at all!'],
    ['a body under another key', seal({ a: 1 }, 'x'.repeat(32))],
    ['a JSON array', seal([1, 2], fallbackKey)],
    ['an empty body', ''],
  ])('refuses %s with HTTP 400 and a flagged entry', async (_name, body) => {
    expect((await rawPost(server.url, '/baseApi/device_top_table/set', body)).status).toBe(400);
    expect(await control.journal()).toMatchObject([{ status: 400, keyUsed: null, params: null, error: 'undecryptable body' }]);
  });

  it('flags "http_headers" that is not a JSON text but still answers', async () => {
    // The headers go in as an object instead of a JSON text, so the journal has null headers and
    // an error, yet the reply code stays 0.
    const body = seal({ mode: 1, http_headers: commonHeaders() }, fallbackKey);
    expect((await rawPost(server.url, '/baseApi/device_top_table/set', body)).status).toBe(200);
    expect((await control.journal())[0]).toMatchObject({ headers: null, code: 0, error: expect.stringMatching(/http_headers/) });
  });
});

describe('failure injection', () => {
  const path = 'baseApi/device_top_table/set';
  // Uses rawPost so that the tests see the HTTP status and the still sealed body, which the
  // garbled and non-200 cases need.
  const send = (): Promise<{ status: number; body: string }> =>
    rawPost(server.url, `/${path}`, seal({ mode: 0, http_headers: JSON.stringify(commonHeaders()) }, fallbackKey));
  // The status is compared first, so a reply other than 200 gives false without an attempt to
  // unseal it.
  const isNormal = (r: { status: number; body: string }): boolean =>
    r.status === 200 && (unseal(r.body, fallbackKey) as { code: number }).code === 0;

  it('answers a server error code once, then normally', async () => {
    // Without "times" or "persistent" a failure applies to one request, so the second send is
    // answered normally.
    await control.fail({ path, code: 10010302, msg: 'x' });
    expect(unseal((await send()).body, fallbackKey)).toEqual({ code: 10010302, msg: 'x', data: null });
    expect(isNormal(await send())).toBe(true);
  });

  it('answers chosen data as a success, false and null included, without running the handler', async () => {
    // false and null are falsy, so the data counts as given by its presence, not its truth. Each
    // send uses up its failure before the next is armed.
    for (const data of [false, null, { isFollow: true }]) {
      await control.fail({ path, data });
      expect(unseal((await send()).body, fallbackKey)).toEqual({ code: 0, msg: '', data });
    }
    await control.fail({ path, code: 7, msg: 'odd', data: [1] });
    expect(unseal((await send()).body, fallbackKey)).toEqual({ code: 7, msg: 'odd', data: [1] });
    expect(isNormal(await send())).toBe(true);
  });

  it('answers an HTTP status', async () => {
    // Given with a leading slash here and without one elsewhere; both forms match the same
    // endpoint.
    await control.fail({ path: `/${path}`, httpStatus: 503 });
    expect((await send()).status).toBe(503);
    expect((await control.journal())[0]).toMatchObject({ status: 503, code: null });
  });

  it('drops the connection', async () => {
    await control.fail({ path, drop: true });
    await expect(send()).rejects.toThrow();
    // Status 0 marks a request that got no HTTP reply.
    expect((await control.journal())[0]).toMatchObject({ status: 0 });
  });

  it('garbles the reply so that it does not decrypt', async () => {
    await control.fail({ path, garble: true });
    const reply = await send();
    expect(reply.status).toBe(200);
    expect(() => unseal(reply.body, fallbackKey)).toThrow();
  });

  it('delays the reply', async () => {
    await control.fail({ path, delayMs: 150 });
    const started = Date.now();
    expect(isNormal(await send())).toBe(true);
    // The limit is 10 ms under the delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('counts "times", keeps a persistent one until cleared, and leaves other paths alone', async () => {
    await control.fail({ path, httpStatus: 500, times: 2 });
    // The awaits run one after another, left to right: two requests use up the count of 2 and the
    // third gets 200.
    expect([(await send()).status, (await send()).status, (await send()).status]).toEqual([500, 500, 200]);

    await control.fail({ path, httpStatus: 502, persistent: true });
    for (let i = 0; i < 3; i++) expect((await send()).status).toBe(502);
    // Sent while the persistent failure is still armed, so it shows that failures are kept per
    // path.
    expect((await postEnvelope(server.url, 'baseApi/v3/meminfo_max_price/patch', {}, fallbackKey)).code).toBe(0);
    await control.clearFailures(path);
    expect(isNormal(await send())).toBe(true);
  });
});
