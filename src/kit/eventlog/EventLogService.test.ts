/*
 * Drives the event log from a queued record to the decrypted upload body, with a stubbed `fetch`
 * playing the log server. Setup before each test freezes Date and installs the environment,
 * platform values, session and a new fake server. `add` starts its upload without handing back a
 * promise, so the tests poll with `until` for what must happen and pause with `tick` before
 * asserting that nothing did. Failed uploads are staged by queuing replies on the fake server; the
 * envelope tests read its recorded batches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, fallbackKeyOf, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import type { Json, JsonObject } from '../../core/model';
import { SessionController } from '../../core/session/SessionController';
import { RemoteConfigModel } from '../../core/config/remoteConfig';
import { LocalStore, type PrefKeyOf } from '../../core/storage/LocalStore';
import { setPlatform } from '../../platform';
import { AppsFlyerStandIn } from '../../platform/appsflyer';
import { AdjustStandIn } from '../../platform/adjust';
import { nodeDecrypt, nodeEncrypt } from '../../testing/fakeAppServer';
import { AttributionState } from '../../core/attribution/AttributionState';
import { EventLogService } from './EventLogService';
import { LogType } from './LogType';
import { kitApi } from '../../../contract/kit';

const apiBase = 'http://app.test/';
const logBase = 'http://log.test/';
const uploadUrl = `${logBase}${kitApi.logUpload.path}`;
/**
 * Derived from the same `apiBase` that setup passes to `defaultEnv`; with a different base the
 * fake server could not open the client's bodies.
 */
const fallbackKey = fallbackKeyOf(apiBase);
const configKey = 'config-key-of-the-log-test-32byt';
/**
 * `Date.UTC` counts months from 0, so the second argument means January.
 */
const now = Date.UTC(2025, 0, 2, 3, 4, 5);

/**
 * A request the fake server managed to decrypt; a body that neither key opens is answered with 400
 * and leaves no entry here.
 */
interface Upload {
  url: string;
  /** The decrypted body text, as the client wrote it. */
  text: string;
  /**
   * The first entry of the body's `list`, after parsing. Parsing turns 1.0 into 1, so checks on
   * how a number was written need `text`.
   */
  envelope: JsonObject;
}

/**
 * Omitted fields fall back to status 200 and code 0, but omitted `data` is sent as null, which
 * does not count as acceptance.
 */
interface Reply {
  status?: number;
  code?: number;
  data?: Json;
}

/** The log server behind `fetch`: decrypts with Node's own AES and answers each upload in turn (true when no reply is queued). */
function fakeLogServer(): { uploads: Upload[]; replies: Array<() => Promise<Reply>> } {
  const uploads: Upload[] = [];
  // Functions rather than plain replies, so that a test can keep an answer pending and act while
  // the upload is still open.
  const replies: Array<() => Promise<Reply>> = [];
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}): Promise<Response> => {
    const body = String(init.body);
    // The key is found by trial: a wrong one either makes the decryption throw or yields text that
    // is not JSON, and both end in the catch.
    const key = [fallbackKey, configKey].find((k) => {
      try {
        JSON.parse(nodeDecrypt(body, k));
        return true;
      } catch {
        return false;
      }
    });
    if (!key) return new Response('', { status: 400 });
    const text = nodeDecrypt(body, key);
    const { list } = JSON.parse(text) as { list: JsonObject[] };
    // Recorded before the reply is awaited, so a test can see an upload whose answer is still held
    // back.
    uploads.push({ url: String(input), text, envelope: list[0] });
    const reply: Reply = await (replies.shift() ?? (async () => ({ data: true })))();
    if ((reply.status ?? 200) !== 200) return new Response('', { status: reply.status });
    // The answer is encrypted with the key that opened the request, so client and server agree
    // whichever key was in use.
    return new Response(nodeEncrypt(JSON.stringify({ code: reply.code ?? 0, msg: '', data: reply.data ?? null }), key));
  });
  return { uploads, replies };
}

const records = (...names: string[]): JsonObject[] => names.map((name) => ({ name }));
const names = (upload: Upload): Json[] => (upload.envelope.data as JsonObject[]).map((r) => r.name);
/**
 * A short real-time pause that gives an unwanted upload the chance to show up before a test
 * asserts its absence.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

/** Waits (on real timers, so the faked clock stands still) until `check` passes. */
async function until(check: () => void): Promise<void> {
  // Gives up on the 102nd failed attempt, after 101 pauses of 5 ms or roughly half a second, and
  // rethrows the assertion's own error so the test report shows what was missing.
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

let server: ReturnType<typeof fakeLogServer>;
let session: SessionController;
/**
 * Read by the platform stub at each `getId` call, so a test can change the identifier after setup.
 */
let deviceId: string;

beforeEach(async () => {
  // Only Date is faked: `tick` and `until` rely on `setTimeout`, which would never fire by itself
  // on faked timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  setEnv({ ...defaultEnv(apiBase), logBase, appVersion: '2.3.4', packageName: 'com.test.app', deviceModel: 'Pixel Test' });
  deviceId = 'a1b2c3d4e5f60718';
  setPlatform({
    device: { getId: async () => ({ identifier: deviceId }), getLanguageCode: async () => ({ value: 'he' }) },
    appsFlyer: Object.assign(new AppsFlyerStandIn(''), { getSdkVersion: async () => ({ version: 'af-9.9' }) }),
    adjust: Object.assign(new AdjustStandIn(''), { getSdkVersion: async () => ({ version: 'aj-prefix@aj-native' }) }),
  });
  await LocalStore.init();
  session = registry.put(new SessionController(), { permanent: true });
  server = fakeLogServer();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('queues and uploads', () => {
  it('keeps three records queued and sends all four with the fourth, in their order', async () => {
    const log = registry.find(EventLogService);
    for (const r of records('r1', 'r2', 'r3')) log.add(r, LogType.client_event);
    await tick();
    // Three records do not exceed the threshold of 3, so no flush has started.
    expect(server.uploads).toEqual([]);
    expect(log.queues.get(LogType.client_event)).toHaveLength(3);

    log.add({ name: 'r4' }, LogType.client_event);
    await until(() => expect(server.uploads).toHaveLength(1));
    expect(server.uploads[0].url).toBe(uploadUrl);
    expect(names(server.uploads[0])).toEqual(['r1', 'r2', 'r3', 'r4']);
    // Lets the answer arrive, since a refused batch would only return to the queue after it; the
    // queue staying empty proves acceptance.
    await tick();
    expect(log.queues.get(LogType.client_event)).toEqual([]);
  });

  it('sends a forced record at once, alone in its batch', async () => {
    // One record is far below the threshold, so the `force` argument alone triggers this upload.
    registry.find(EventLogService).add({ name: 'only' }, LogType.install, true);
    await until(() => expect(server.uploads).toHaveLength(1));
    expect(names(server.uploads[0])).toEqual(['only']);
    expect(server.uploads[0].envelope.subtype).toBe('user_install');
  });

  // `flush` accepts nothing but an exact `true`, and an exception counts as a refusal, so all four
  // replies must lead to the same re-queuing.
  it.each<[string, Reply]>([
    ['a false reply', { data: false }],
    ['a reply that is no boolean', { data: 'ok' }],
    ['a server error code', { code: 500100 }],
    ['an HTTP failure', { status: 502 }],
  ])('after %s puts the records back behind the newer ones, to go out under a new sec_id', async (_name, failure) => {
    const log = registry.find(EventLogService);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the first upload between taking its records out of the queue and learning the result,
    // the window in which newer records can arrive.
    server.replies.push(async () => {
      await held;
      return failure;
    });
    for (const r of records('r1', 'r2', 'r3', 'r4')) log.add(r, LogType.global_behavior);
    await until(() => expect(server.uploads).toHaveLength(1));
    // Queued while the upload is under way.
    for (const r of records('n1', 'n2')) log.add(r, LogType.global_behavior);
    release();
    // Two new records plus the four returned ones. Six exceeds the threshold, yet re-queuing
    // starts no upload by itself; that takes another `add`.
    await until(() => expect(log.queues.get(LogType.global_behavior)).toHaveLength(6));
    expect(log.queues.get(LogType.global_behavior)?.map((r) => r.name)).toEqual(['n1', 'n2', 'r1', 'r2', 'r3', 'r4']);

    log.add({ name: 'f' }, LogType.global_behavior, true);
    await until(() => expect(server.uploads).toHaveLength(2));
    expect(names(server.uploads[1])).toEqual(['n1', 'n2', 'r1', 'r2', 'r3', 'r4', 'f']);
    // The retry builds its common fields afresh and so takes the next batch number; the server
    // sees a new batch, not a repeat of the old one.
    expect(server.uploads[1].envelope.sec_id).toBe((server.uploads[0].envelope.sec_id as number) + 1);
  });

  it('keeps the records queued, sending nothing, when the device values cannot be read or there is no log server', async () => {
    const log = registry.find(EventLogService);
    deviceId = '';
    // `flush` checks `logBase` synchronously within this call, before the address is cleared
    // below, so this record gets as far as the device values. A rejection there comes before the
    // queue is emptied, and the record never leaves it.
    log.add({ name: 'a' }, LogType.install, true);
    setEnv({ ...defaultEnv(apiBase), logBase: '' });
    // This one stops at the missing `logBase`, before any common field is built.
    log.add({ name: 'b' }, LogType.browse, true);
    await tick();
    expect(server.uploads).toEqual([]);
    expect(log.queues.get(LogType.install)).toEqual([{ name: 'a' }]);
    expect(log.queues.get(LogType.browse)).toEqual([{ name: 'b' }]);
  });
});

describe('batch envelope', () => {
  // The first 28 keys follow the declaration order of `LogCommonFieldsModel`; `flush` then assigns
  // the last four in this order.
  const keyOrder = [
    'android_id', 'user_id', 'pkg', 'chn_id', 'ver', 'platform', 'kst', 'platform_ver', 'model', 'p_ver', 'lan_id',
    'sys_lan', 'bizver', 'sec_id', 'tm', 'typeName', 'utm-source', 'af_adgroup_id', 'af_adset', 'af_adset_id',
    'af_status', 'af_agency', 'af_channel', 'campaign', 'campaign_id', 'utm_medium', 'attribution_sdk',
    'attribution_sdk_ver', 'log_type', 'subtype', 'behavior', 'data',
  ];

  it('carries the 32 keys in order, "p_ver" written 1.0, consecutive sec_id values and the values of its moment', async () => {
    // Stored names differ from the sent ones (`adgroup_id` becomes `af_adgroup_id`), and
    // percent-encoded values must go out undecoded. `utm_source` fills two keys, "utm-source" and
    // "utm_medium".
    for (const [key, value] of Object.entries({ utm_source: 'g%20ads', adgroup_id: 'ag', adset: 'as', adset_id: 'asi', af_status: 'Non-organic', agency: 'ag%C3%A9', af_channel: 'ch', campaign: 'c', campaign_id: 'c-9' }) as [PrefKeyOf<'string'>, string][]) {
      await LocalStore.setString(key, value);
    }
    // Needed for the AppsFlyer version to appear: the sign-out test below leaves this flag alone
    // and expects an empty version.
    registry.find(AttributionState).appsFlyerCreated = true;
    session.session.set({ token: 't', userInfo: { userId: 'u-7' } });
    const log = registry.find(EventLogService);
    log.add({ name: 'x' }, LogType.browse, true);
    // Waiting here settles which batch takes the lower number; two flushes running at once could
    // finish their common fields in either order.
    await until(() => expect(server.uploads).toHaveLength(1));
    log.add({ name: 'y' }, LogType.global_behavior, true);
    await until(() => expect(server.uploads).toHaveLength(2));

    const [browse, pv] = server.uploads.map((u) => u.envelope);
    expect(Object.keys(browse)).toEqual(keyOrder);
    // Checked on the raw text because the parsed envelope cannot tell 1.0 from 1.
    expect(server.uploads[0].text).toContain('"p_ver":1.0,"lan_id"');
    // The sequence may already have advanced, so the starting number is read from the batch and
    // only the step of one is asserted.
    const first = browse.sec_id as number;
    expect(browse).toEqual({
      android_id: 'a1b2c3d4e5f60718',
      user_id: 'u-7',
      pkg: 'com.test.app',
      chn_id: '',
      ver: '2.3.4',
      platform: 'Android',
      kst: 1,
      platform_ver: '',
      model: 'Pixel Test',
      p_ver: 1,
      lan_id: '',
      sys_lan: 'he',
      bizver: '',
      sec_id: first,
      tm: now,
      typeName: 'event',
      'utm-source': 'g%20ads',
      af_adgroup_id: 'ag',
      af_adset: 'as',
      af_adset_id: 'asi',
      af_status: 'Non-organic',
      af_agency: 'ag%C3%A9',
      af_channel: 'ch',
      campaign: 'c',
      campaign_id: 'c-9',
      utm_medium: 'g%20ads',
      attribution_sdk: 'AF',
      attribution_sdk_ver: 'af-9.9',
      log_type: 'pv',
      subtype: 'pv',
      behavior: 'event',
      data: [{ name: 'x' }],
    });
    // "log_type" follows the queue, not the record: browse batches go out as "pv", while the queue
    // that holds pv records is sent as "event".
    expect(pv).toMatchObject({ sec_id: first + 1, log_type: 'event', subtype: 'global_behavior' });
  });

  it('names Adjust and its version when the configuration selects it', async () => {
    // The configuration brings its own encryption key along with the SDK choice, which is why the
    // fake server tries two keys.
    session.remoteConfig.set(
      new RemoteConfigModel([
        { name: 'encrypt_key', data: configKey },
        { name: 'attribution_sdk', data: 'AJ' },
      ]),
    );
    registry.find(EventLogService).add({ name: 'x' }, LogType.client_event, true);
    await until(() => expect(server.uploads).toHaveLength(1));
    expect(server.uploads[0].envelope).toMatchObject({ attribution_sdk: 'AJ', attribution_sdk_ver: 'aj-prefix@aj-native', log_type: 'event', subtype: 'client' });
  });

  it('sends a record queued while signed in with the user of the moment of upload', async () => {
    session.session.set({ token: 't', userInfo: { userId: 'u-7' } });
    const log = registry.find(EventLogService);
    // Neither forced nor over the threshold, so the record waits in the queue across the sign-out.
    log.add({ name: 'before logout' }, LogType.show_room);
    session.session.set(null);
    log.add({ name: 'after' }, LogType.show_room, true);
    await until(() => expect(server.uploads).toHaveLength(1));
    // The user is read while the envelope is built, so both records go out under the signed-out
    // state, including the one queued before.
    expect(server.uploads[0].envelope.user_id).toBe('');
    expect(server.uploads[0].envelope.attribution_sdk_ver).toBe('');
    expect(names(server.uploads[0])).toEqual(['before logout', 'after']);
  });
});
