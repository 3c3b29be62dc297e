/*
 * Pins down what the client sends and how it reads replies, using a fake app server that records
 * each request and answers through handlers set per path. Before each test the environment,
 * session, platform and server are built anew; a test then alters one of them, posts, and inspects
 * the recorded request, the resolved value or the exception. The groups cover the request
 * envelope, replies, the codes that end a session, and the masking of debug lines. The server's
 * key has to match the one the client encrypts with, so tests that store a remote configuration
 * with a key also set `server.key`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../env';
import { registry } from '../registry';
import { nav } from '../navigation';
import { SessionController } from '../session/SessionController';
import { RemoteConfigModel } from '../config/remoteConfig';
import { LocalStore } from '../storage/LocalStore';
import { SessionEndHandler } from '../session/SessionEndHandler';
import { setPlatform, type Platform } from '../../platform';
import { AdvertisingIdStandIn } from '../../platform/advertising';
import { installFakeAppServer, nodeEncrypt, type FakeAppServer } from '../../testing/fakeAppServer';
import { ApiClient, ApiException } from './ApiClient';
import { kitApi } from '../../../contract/kit';

const apiBase = 'http://api.test/';
const fallbackKey = 'api.test000000000000000000000000';
const rcKey = 'remote-config-key-of-32-bytes-ok';

/**
 * Compared with `Object.keys` of the received headers, so the sequence counts as well as the
 * names: a header added, dropped or moved in the client breaks the first envelope test.
 */
const headerOrder = [
  'Authorization', 'ver', 'device-id', 'model', 'lang', 'sys_lan', 'is_anchor', 'pkg', 'platform',
  'utm-source', 'af_adgroup_id', 'af_adset', 'af_adset_id', 'af_status', 'af_agency', 'af_channel',
  'campaign', 'campaign_id', 'rc_type', 'attribution_sdk', 'attribution_sdk_ver', 'sec_ver',
  'google_ad_id', 'StringType',
];

let server: FakeAppServer;
let session: SessionController;
let advertising: AdvertisingIdStandIn;
let deviceId: string;

/**
 * An override replaces a whole platform part, since the spread is shallow. `advertising` is read
 * when this function runs, so it must be assigned beforehand.
 */
function usePlatform(overrides: Partial<Platform> = {}): void {
  setPlatform({
    device: {
      // Reads `deviceId` on each call, so a test can change the id without installing the platform
      // again.
      getId: async () => ({ identifier: deviceId }),
      getLanguageCode: async () => ({ value: 'he' }),
    },
    advertising,
    ...overrides,
  });
}

/**
 * Turns an expected failure into a value to inspect. The throw for an unexpected success sits in
 * the first handler of a two-handler `then`, so the second handler does not catch it and the test
 * fails. The cast checks nothing; tests that care about the class assert it themselves.
 */
const rejection = (p: Promise<unknown>): Promise<ApiException> =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as ApiException,
  );

const signIn = (): void => session.session.set({ token: 'tok-1', userInfo: { userId: 'u1' } });

beforeEach(() => {
  setEnv({ ...defaultEnv(apiBase), appVersion: '2.3.4', packageName: 'com.test.app', deviceModel: 'Pixel Test' });
  session = registry.put(new SessionController(), { permanent: true });
  advertising = new AdvertisingIdStandIn();
  deviceId = 'a1b2c3d4e5f60718';
  usePlatform();
  server = installFakeAppServer(apiBase, fallbackKey);
  // Keeps the output quiet and also records the calls, which the debug-line tests read back.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Removes the `fetch` stubs some tests install, so they do not leak into the next test, and
// empties the shared navigator's stack.
afterEach(() => {
  vi.unstubAllGlobals();
  nav.reset();
});

describe('request envelope', () => {
  it('posts the parameters with the 24 header fields, signed out and without remote configuration', async () => {
    await LocalStore.init();
    await LocalStore.setString('utm_source', 'g%20ads');
    await LocalStore.setString('campaign_id', 'c-9');

    // `http_headers` is passed as a parameter on purpose: the caller's value must not reach the
    // server, neither among the parameters nor in place of the real header fields.
    await ApiClient.post('baseApi/x/y', { a: 1, http_headers: 'caller value' });

    const [req] = server.requests;
    expect(req.url).toBe('http://api.test/baseApi/x/y');
    expect(req.method).toBe('POST');
    expect(req.contentType).toBe('application/json; charset=utf-8');
    expect(req.key).toBe(fallbackKey);
    expect(req.params).toEqual({ a: 1 });
    expect(Object.keys(req.headers)).toEqual(headerOrder);
    // Without a remote configuration `rc_type` is null, while a configuration that lacks the area
    // code gives an empty text, as the table below shows. The stored `g%20ads` goes out as it was
    // saved, still percent-encoded.
    expect(req.headers).toMatchObject({
      Authorization: 'Bearer ',
      ver: '2.3.4',
      'device-id': 'a1b2c3d4e5f60718',
      model: 'Pixel Test',
      lang: 'he',
      sys_lan: 'he',
      is_anchor: 'false',
      pkg: 'com.test.app',
      platform: 'Android',
      'utm-source': 'g%20ads',
      af_adset: '',
      campaign_id: 'c-9',
      rc_type: null,
      attribution_sdk: 'AF',
      attribution_sdk_ver: '',
      sec_ver: '0',
      StringType: 'SUM1',
    });
    expect(req.headers.google_ad_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  // A failing advertising lookup must not fail the request; only the header value changes.
  it('sends an advertising id of zeros when the platform fails', async () => {
    advertising.failWith(new Error('no play services'));
    await ApiClient.post('p');
    expect(server.requests[0].headers.google_ad_id).toBe('00000000-0000-0000-0000-000000000000');
  });

  // Each row pairs configuration items with the headers they should yield. Values that are not
  // texts count as absent: `encrypt_type: 5` gives SUM1 and `rc_area_code: 7` gives an empty
  // `rc_type`, just as when the item is blank or left out.
  it.each([
    [{ encrypt_type: 'SUM2', rc_area_code: '3', attribution_sdk: 'AJ' }, { StringType: 'SUM2', rc_type: '3', attribution_sdk: 'AJ' }],
    [{ encrypt_type: '', attribution_sdk: 'AF' }, { StringType: 'SUM1', rc_type: '', attribution_sdk: 'AF' }],
    [{ encrypt_type: 5, rc_area_code: 7 }, { StringType: 'SUM1', rc_type: '', attribution_sdk: 'AF' }],
  ])('reads the header fields of the remote configuration %j', async (items, expected) => {
    const list = Object.entries({ encrypt_key: rcKey, ...items }).map(([name, data]) => ({ name, data }));
    session.remoteConfig.set(new RemoteConfigModel(list));
    // The client encrypts with the configuration's key from here on, so the server has to read
    // with the same one.
    server.key = rcKey;
    signIn();
    await ApiClient.postUnlogged('p');
    expect(server.requests[0].headers).toMatchObject({ Authorization: 'Bearer tok-1', ...expected });
  });

  it('takes the token when the request starts, before the advertising id arrives', async () => {
    let release!: () => void;
    // Holds the advertising id back, which keeps the request unfinished while the session is
    // cleared. A token read after that wait would be gone, and the header would not carry `tok-1`.
    const gate = new Promise<void>((resolve) => (release = resolve));
    usePlatform({ advertising: { getAdvertisingId: () => gate.then(() => ({ id: 'ad-1' })) } });
    signIn();
    const pending = ApiClient.post('p');
    session.session.set(null);
    release();
    await pending;
    expect(server.requests[0].headers.Authorization).toBe('Bearer tok-1');
  });

  it('decrypts the reply with the key its request was encrypted with', async () => {
    session.remoteConfig.set(new RemoteConfigModel([{ name: 'encrypt_key', data: rcKey }]));
    server.key = rcKey;
    let reply!: () => void;
    // The handler leaves its reply open until `reply()` is called, so the configuration can change
    // while the request is out.
    server.on('p', () => new Promise((resolve) => (reply = () => resolve({ body: { code: 0, data: 'old key' } }))));
    const pending = ApiClient.post('p');
    // Waits until the request has arrived. Swapping the configuration sooner could change the key
    // the request itself is encrypted with, and `reply` might not be assigned yet.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The server still answers under `rcKey`. A client that looked up the current key on arrival
    // would try this new one and fail to decrypt.
    session.remoteConfig.set(new RemoteConfigModel([{ name: 'encrypt_key', data: '0123456789abcdef' }]));
    reply();
    await expect(pending).resolves.toBe('old key');
  });

  // The failure comes before anything is sent, and it must not be remembered: the second post sees
  // the new id without any reset in between.
  it('fails with code -1 when the device has no id, and asks the platform again next time', async () => {
    deviceId = '';
    expect(await rejection(ApiClient.post('p'))).toMatchObject({ code: -1 });
    expect(server.requests).toHaveLength(0);
    deviceId = 'f00d';
    await ApiClient.post('p');
    expect(server.requests[0].headers['device-id']).toBe('f00d');
  });

  // A configuration that is present but has no key is an error. The client does not drop back to
  // the fallback key, which serves only while no configuration is held.
  it('fails with code -1 when the held configuration has no cipher key', async () => {
    session.remoteConfig.set(new RemoteConfigModel([]));
    const e = await rejection(ApiClient.post('p'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e.code).toBe(-1);
    expect(server.requests).toHaveLength(0);
  });

  // An address with its own scheme and host is not joined to `apiBase`.
  it('uses an absolute address whole', async () => {
    await ApiClient.post(`http://log.test/${kitApi.logUpload.path}`);
    expect(server.requests[0].url).toBe(`http://log.test/${kitApi.logUpload.path}`);
  });
});

describe('replies', () => {
  // Missing `data` becomes null, not undefined, so callers see one value for an empty success.
  it.each([
    ['code 0 without data', { body: { code: 0 } }, null],
    ['code 0 with data', { body: { code: 0, msg: 'ok', data: { n: [1, 'two'] } } }, { n: [1, 'two'] }],
  ])('yields the data of %s', async (_, reply, data) => {
    server.on('p', () => reply);
    await expect(ApiClient.post('p')).resolves.toEqual(data);
  });

  it('decrypts a reply whose Base64 holds line breaks and spaces', async () => {
    // The 200-character payload makes the encrypted text long enough for both cuts, at 40 and 90,
    // to fall inside it; the client has to drop the whitespace before decoding.
    const text = nodeEncrypt(JSON.stringify({ code: 0, data: 'x'.repeat(200) }), fallbackKey);
    server.on('p', () => ({ body: ` ${text.slice(0, 40)}\r\n${text.slice(40, 90)} \t${text.slice(90)}\n` }));
    await expect(ApiClient.post('p')).resolves.toBe('x'.repeat(200));
  });

  // Each row gives a reply, the expected code and the expected message. A non-zero integer code
  // from the server passes through with its `msg`, or an empty text when there is none; every
  // other failure here becomes -1. Status 204 fails too, although it is a success status in HTTP.
  // An undefined message means the wording is left open.
  it.each([
    ['status 204', { status: 204 }, -1, 'http code: 204'],
    ['status 500', { status: 500, body: 'oops' }, -1, 'http code: 500'],
    ['a server code', { body: { code: 20010009, msg: 'not enough coins' } }, 20010009, 'not enough coins'],
    ['a server code without msg', { body: { code: 7 } }, 7, ''],
    ['a reply that is not Base64', { body: 'not base64!' }, -1, undefined],
    ['a reply under another key', { body: { code: 0 }, key: '0123456789abcdef' }, -1, undefined],
    ['a reply that is not JSON', { body: nodeEncrypt('{code: 0', fallbackKey) }, -1, undefined],
    ['a reply that is a list', { body: [0] }, -1, 'the reply is not a JSON object'],
    ['a code that is a text', { body: { code: '0' } }, -1, 'the reply\'s "code" is not an integer'],
    ['a code with a fraction', { body: { code: 1.5 } }, -1, 'the reply\'s "code" is not an integer'],
    ['a msg that is a number', { body: { code: 3, msg: 3 } }, -1, 'the reply\'s "msg" is not a text'],
  ])('turns %s into ApiException', async (_, reply, code, message) => {
    server.on('p', () => reply);
    const e = await rejection(ApiClient.post('p'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e.code).toBe(code);
    // Where the wording comes from the decoder or parser, the test asks only that some text is
    // there.
    if (message !== undefined) expect(e.message).toBe(message);
    else expect(e.message).not.toBe('');
  });

  it('turns a transport failure into code -1 with its text', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await rejection(ApiClient.post('p'))).toMatchObject({ code: -1, message: 'Failed to fetch' });
  });

  it('gives up after 30 s without a reply', async () => {
    // Fake timers must be in place before the post, so that the client's timeout is counted on the
    // fake clock.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // Settles only through the abort signal and rejects with its reason, as the real `fetch`
        // does; without that the request would hang.
        return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal?.reason)));
      });
      // Handlers are attached before the clock moves, so the rejection is never left unhandled.
      const failure = rejection(ApiClient.post('p'));
      // Checks both sides of the limit: at 29,999 ms the signal is still open, and one more
      // millisecond makes 30,000 and aborts it.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toMatchObject({ code: -1, message: expect.stringMatching(/timed out/) });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('session-ending codes', () => {
  // The handler gets only the reply's text, and the exception still reaches the caller, so a
  // screen waiting on the request can finish its own error handling.
  it.each([100103, 10010301, 10010302, 10010303, 10010304, 10010003])('reach the session-end handler with the reply text, and the caller still gets the exception (%i)', async (code) => {
    const ended: unknown[] = [];
    registry.put(new SessionEndHandler(async (options) => void ended.push(options)));
    server.on('p', () => ({ body: { code, msg: 'gone' } }));
    expect(await rejection(ApiClient.post('p'))).toMatchObject({ code, message: 'gone' });
    expect(ended).toEqual([{ msg: 'gone' }]);
  });

  it('a late reply to a request of an earlier session ends nothing; one of the current session still ends it', async () => {
    const ended: unknown[] = [];
    registry.put(new SessionEndHandler(async (options) => void ended.push(options)));
    signIn();
    let answer: (reply: { body: unknown }) => void = () => undefined;
    server.on('p', () => new Promise((resolve) => (answer = resolve)));
    const late = rejection(ApiClient.post('p'));
    // The request must already carry `tok-1` before the session changes, or it would not belong to
    // the earlier session.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].headers.Authorization).toBe('Bearer tok-1');
    // Signed out and in again while the request was out.
    session.session.set(null);
    // The same user signs in again with a new token, so comparing user ids would not reveal that
    // the session is a different one.
    session.session.set({ token: 'tok-2', userInfo: { userId: 'u1' } });
    answer({ body: { code: 10010302, msg: 'gone' } });
    expect(await late).toMatchObject({ code: 10010302 });
    // The late caller got its exception, yet the new session is left alone.
    expect(ended).toEqual([]);

    server.on('p', () => ({ body: { code: 10010302, msg: 'now' } }));
    await rejection(ApiClient.post('p'));
    expect(ended).toEqual([{ msg: 'now' }]);
  });

  it('other failure codes end nothing', async () => {
    const ended: unknown[] = [];
    registry.put(new SessionEndHandler(async (options) => void ended.push(options)));
    // 10010305 directly follows the ending code 10010304, so matching by prefix or by a wider
    // range would wrongly end the session.
    server.on('p', () => ({ body: { code: 10010305, msg: 'other' } }));
    expect(await rejection(ApiClient.post('p'))).toMatchObject({ code: 10010305 });
    expect(ended).toEqual([]);
  });
});

describe('debug lines', () => {
  it('mask tokens and configuration secrets', async () => {
    // These four field names come from the environment, so the masking has to follow its settings
    // and not a fixed list.
    const [first, second, third, fourth] = defaultEnv(apiBase).remoteConfigFields;
    // Secrets appear in three shapes: under a telling key, nested in an object, and as
    // `name`/`data` pairs where the name decides whether `data` is masked. The nickname and the
    // numeric `zego_app_id` must stay readable, which shows that masking is selective.
    server.on('p', () => ({
      body: {
        code: 0,
        data: {
          rcToken: 'SECRET-rc',
          user: { rongcloudToken: 'SECRET-rong', nickname: 'visible-name' },
          items: [
            { name: 'rtck', data: 'SECRET-agora' },
            { name: 'glt', data: 'SECRET-google' },
            { name: 'zego_app_id', data: 12345 },
          ],
          encrypt_key: 'SECRET-key',
          [first]: 'SECRET-1',
          [second]: 'SECRET-2',
          [third]: 'SECRET-3',
          [fourth]: 'SECRET-4',
        },
      },
    }));
    // The request line is covered as well: its `token` parameter must be masked just like the
    // reply's fields.
    await ApiClient.post('p', { token: 'SECRET-token', page: 2 });
    const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    const text = lines.join('\n');
    expect(lines.some((l) => l.startsWith('request: p ==== \n '))).toBe(true);
    expect(lines.some((l) => l.startsWith('p ==== \n '))).toBe(true);
    expect(text).not.toMatch(/SECRET/);
    expect(text).toContain('visible-name');
    expect(text).toContain('12345');
  });

  // A bare text has no field name to judge it by, so the caller marks the reply with
  // `secretReply`. Only the logged copy is masked; the caller receives the real value, and `code`
  // and `msg` stay visible in the line.
  it('mask a reply whose data is a token given as a plain text', async () => {
    server.on('im-token', () => ({ body: { code: 0, msg: 'ok', data: 'rc-SECRET-messaging' } }));
    expect(await ApiClient.postUnlogged('im-token', { appKey: 'k' }, { secretReply: true })).toBe('rc-SECRET-messaging');
    const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    expect(lines.find((l) => l.startsWith('im-token ===='))).toBe('im-token ==== \n {"code":0,"msg":"ok","data":"***"}');
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });
});
