/*
 * Tests the remote configuration at two levels: the typed getters of RemoteConfigModel over
 * hand-made item lists, and fetchRemoteConfig against a fake app server. The getter tables build
 * their models with fromJson, so parsing and lookup are exercised together. The fetch tests
 * encrypt a configuration, wrap it in the four-field envelope, serve it, then check the decoded
 * model or the rejection. They depend on the environment, a registered session and the fake
 * server, which the beforeEach hook sets up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../env';
import { registry } from '../registry';
import { SessionController } from '../session/SessionController';
import { installFakeAppServer, nodeEncrypt, type FakeAppServer } from '../../testing/fakeAppServer';
import { coreApi } from '../../../contract/core';
import { fetchRemoteConfig, RemoteConfigItemModel, RemoteConfigModel } from './remoteConfig';

/**
 * keyof sees public members only, so the private lookups data, text and int cannot be named in the
 * tables.
 */
type Getter = keyof RemoteConfigModel;

/**
 * Takes pairs instead of an object so that a table can repeat a name and fix the order of the
 * items. The data is unknown so that values of the wrong type get through to the getters.
 */
const cfg = (...items: Array<[string, unknown]>): RemoteConfigModel =>
  RemoteConfigModel.fromJson({ items: items.map(([name, data]) => ({ name, data })) });

describe('RemoteConfigModel getters', () => {
  const defaults: Array<[Getter, unknown]> = [
    ['encryptKey', ''],
    ['encryptType', 'SUM1'],
    ['attributionSdk', ''],
    ['isAttributionAdjust', false],
    ['rcAreaCode', ''],
    ['appFbId', ''],
    ['appFbClientToken', ''],
    ['rcAppKey', ''],
    ['hasRcAppKey', false],
    ['rck', ''],
    ['rcNaviServer', ''],
    ['rcStatServer', ''],
    ['configRtcAppId', ''],
    ['configZegoAppId', 0],
    ['configMicrosoftTranslationKey', ''],
    ['configGoogleTranslateKey', ''],
    ['configTranslateType', 1],
    ['tppOpenType', ''],
    ['configIsOpenInvitation', false],
  ];

  // A missing list leaves items undefined and an empty one leaves it empty; the lookup finds
  // nothing either way. The upper-case ENCRYPT_KEY shows that names are compared exactly.
  it.each([
    ['no item list', RemoteConfigModel.fromJson({})],
    ['an empty list', cfg()],
    ['items of other names', cfg(['other', 'x'], ['ENCRYPT_KEY', 'abc'])],
  ])('give their defaults with %s', (_, model) => {
    // The getter's name stands on both sides so that a failure message says which getter differed.
    for (const [getter, value] of defaults) expect([getter, model[getter]]).toEqual([getter, value]);
  });

  // The lookup stops at the first item of a name: with 5 before 'k2', encryptKey gives '' and
  // never reaches 'k2'. An empty encrypt_type is text but still becomes SUM1, because that getter
  // falls back on any empty result. Numbers must be whole, so 1.5 gives 0 and the text '2' gives
  // the default 1. The invitation flag works the other way round: the boolean true does not count,
  // only the lower-case text does.
  it.each<[Getter, Array<[string, unknown]>, unknown]>([
    ['encryptKey', [['encrypt_key', 'k1'], ['encrypt_key', 'k2']], 'k1'],
    ['encryptKey', [['encrypt_key', 5], ['encrypt_key', 'k2']], ''],
    ['encryptType', [['encrypt_type', 'SUM3']], 'SUM3'],
    ['encryptType', [['encrypt_type', '']], 'SUM1'],
    ['isAttributionAdjust', [['attribution_sdk', 'AJ']], true],
    ['isAttributionAdjust', [['attribution_sdk', 'aj']], false],
    ['isAttributionAdjust', [['attribution_sdk', true]], false],
    ['rcAreaCode', [['rc_area_code', '2']], '2'],
    ['appFbId', [['app_fb_id', 'fb1']], 'fb1'],
    ['appFbClientToken', [['app_fb_client_token', 'ct']], 'ct'],
    ['rcAppKey', [['rc_app_key', 'rk']], 'rk'],
    ['hasRcAppKey', [['rc_app_key', 'rk']], true],
    ['hasRcAppKey', [['rc_app_key', '']], false],
    ['rck', [['rck', 'fallback']], 'fallback'],
    ['rcNaviServer', [['rc_navi_server', 'navi.test']], 'navi.test'],
    ['rcStatServer', [['rc_stat_server', 'stat.test']], 'stat.test'],
    ['configRtcAppId', [['rtck', 'agora']], 'agora'],
    ['configZegoAppId', [['zego_app_id', 123]], 123],
    ['configZegoAppId', [['zego_app_id', '123']], 0],
    ['configZegoAppId', [['zego_app_id', 1.5]], 0],
    ['configMicrosoftTranslationKey', [['microsoft_translation_key', 'ms']], 'ms'],
    ['configGoogleTranslateKey', [['glt', 'g']], 'g'],
    ['configTranslateType', [['translate_type', 2]], 2],
    ['configTranslateType', [['translate_type', '2']], 1],
    ['tppOpenType', [['tpp_open_type', '0']], '0'],
    ['configIsOpenInvitation', [['is_open_invitation', 'true']], true],
    ['configIsOpenInvitation', [['is_open_invitation', true]], false],
    ['configIsOpenInvitation', [['is_open_invitation', 'TRUE']], false],
  ])('%s of %j is %j', (getter, items, value) => {
    expect(cfg(...items)[getter]).toEqual(value);
  });

  it('skips items that cannot be read and keeps the others', () => {
    // 7 and null are not objects and the name 3 is not text, so those three are dropped. An item
    // without a name can still be read and stays in the list, though no getter will find it.
    const model = RemoteConfigModel.fromJson({
      items: [7, { name: 3, data: 'x' }, { data: 'nameless' }, null, { name: 'rtck', data: 'kept' }],
    });
    expect(model.items).toEqual([{ data: 'nameless' }, { name: 'rtck', data: 'kept' }]);
    expect(model.configRtcAppId).toBe('kept');
  });

  it('writes an item with "data" before "name"', () => {
    // Compares text because an object comparison ignores key order. The input has name first, so
    // the order written must come from the model and not from the caller's object.
    expect(JSON.stringify(RemoteConfigItemModel.toJson({ name: 'a', data: [1] }))).toBe('{"data":[1],"name":"a"}');
  });

  // A row that is an array is spread into arguments, so [[]] passes the empty array itself. The
  // last row shows the limit of the tolerance: a bad element is skipped, but an items value that
  // is not a list fails the whole configuration.
  it.each([[[]], ['x'], [{ items: 'x' }]])('refuses %j as a configuration', (json) => {
    expect(() => RemoteConfigModel.fromJson(json)).toThrow();
  });
});

describe('fetchRemoteConfig', () => {
  const apiBase = 'http://cfg.test/';
  // Both the fake server and the envelope without a key use this one, so it must stay equal to the
  // body key the client works out for apiBase.
  const fallbackKey = 'cfg.test000000000000000000000000';
  // Taken by position from the environment, the same way fetchRemoteConfig takes them, so the
  // tests follow a change of the field names.
  const [first, second, third, fourth] = defaultEnv(apiBase).remoteConfigFields;
  const b64 = (s: string): string => Buffer.from(s, 'utf8').toString('base64');
  let server: FakeAppServer;

  beforeEach(() => {
    setEnv(defaultEnv(apiBase));
    registry.put(new SessionController(), { permanent: true });
    server = installFakeAppServer(apiBase, fallbackKey);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Adds the outer Base64 layer. The payload passed in is normally Base64 ciphertext already, so
  // it ends up encoded twice, as fetchRemoteConfig expects.
  const envelope = (key1: string, key2: string, payload: string): Record<string, string> => ({
    [first]: 'unused',
    [second]: b64(key1),
    [third]: b64(key2),
    [fourth]: b64(payload),
  });

  it('asks with {"ver": 0} and no "StringType", and decrypts the payload under the envelope key', async () => {
    const config = { items: [{ name: 'encrypt_key', data: 'next-key-16bytes' }, { name: 'zego_app_id', data: 99 }] };
    // The key is the two 16-character halves joined in order, 32 characters in all; the client
    // arrives at the same key only if it decodes each half and joins second before third.
    const inner = nodeEncrypt(JSON.stringify(config), 'envelope-key-hal' + 'second-half-32by');
    // The inner Base64 may carry white space; it is removed before decryption.
    const spaced = `${inner.slice(0, 10)}\n ${inner.slice(10)}`;
    server.on(coreApi.remoteConfig.path, () => ({ body: { code: 0, data: envelope('envelope-key-hal', 'second-half-32by', spaced) } }));

    const model = await fetchRemoteConfig();

    expect(model.encryptKey).toBe('next-key-16bytes');
    expect(model.configZegoAppId).toBe(99);
    const [req] = server.requests;
    expect(req.params).toEqual({ ver: 0 });
    expect('StringType' in req.headers).toBe(false);
    // The exact count also catches any other header field that is added or lost, which the check
    // above would not notice.
    expect(Object.keys(req.headers)).toHaveLength(23);
  });

  // Missing halves decode to empty text, so the joined key is empty and decryption has to use the
  // body key.
  it('falls back to the body key when the envelope carries no key', async () => {
    const inner = nodeEncrypt(JSON.stringify({}), fallbackKey);
    server.on(coreApi.remoteConfig.path, () => ({ body: { code: 0, data: { [fourth]: b64(inner) } } }));
    const model = await fetchRemoteConfig();
    // The decrypted object has no items, which is a valid configuration with every getter at its
    // default, not a failure.
    expect(model.items).toBeUndefined();
    expect(model.encryptKey).toBe('');
  });

  // The cases stop at different steps. A number in the first field is refused although that field
  // is otherwise unused, because the envelope model checks all four. White space is removed from
  // the decoded payload but not from a key part. The '[1]' payload is encrypted under sixteen k's,
  // exactly the two joined halves, so it decrypts and parses and is refused only for not being an
  // object.
  it.each([
    ['a key part with white space', () => ({ ...envelope('k'.repeat(8), 'k'.repeat(8), 'x'), [second]: ` ${b64('k'.repeat(8))}` })],
    ['a key part that is not UTF-8', () => ({ ...envelope('', 'k'.repeat(16), 'x'), [second]: Buffer.from([0xff]).toString('base64') })],
    ['a field that is not text', () => ({ ...envelope('k'.repeat(8), 'k'.repeat(8), 'x'), [first]: 1 })],
    ['a payload under another key', () => envelope('k'.repeat(8), 'k'.repeat(8), nodeEncrypt('{}', 'z'.repeat(16)))],
    ['a payload that is not an object', () => envelope('k'.repeat(8), 'k'.repeat(8), nodeEncrypt('[1]', 'k'.repeat(16)))],
    ['data that is not an object', () => 'text'],
  ])('fails on %s', async (_, data) => {
    server.on(coreApi.remoteConfig.path, () => ({ body: { code: 0, data: data() } }));
    await expect(fetchRemoteConfig()).rejects.toThrow();
  });
});
