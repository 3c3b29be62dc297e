import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, fallbackKeyOf, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { RemoteConfigModel } from '../../core/config/remoteConfig';
import { LocalStore } from '../../core/storage/LocalStore';
import { ApiClient } from '../../core/net/ApiClient';
import { setPlatform } from '../../platform';
import { AdvertisingIdStandIn } from '../../platform/advertising';
import { AppsFlyerStandIn } from '../../platform/appsflyer';
import { AdjustStandIn } from '../../platform/adjust';
import { InstallReferrerStandIn } from '../../platform/installreferrer';
import { NativeChannelStandIn } from '../../platform/channels';
import { answerFacebookSdk } from '../../platform/facebook';
import type { PermissionState, Permissions } from '../../platform';
import { installFakeAppServer, type FakeAppServer } from '../../testing/fakeAppServer';
import { encodeQueryComponent, encodeWholeUri } from './encoding';
import { AttributionStore } from '../../core/attribution/AttributionStore';
import { AttributionSource } from '../../core/attribution/AttributionState';
import {
  apiReportNotificationPermission,
  InvitationCodeHandler,
  logAdjustPurchase,
  logAppsFlyerEvent,
  logAppsFlyerPurchase,
  logFacebookPurchase,
  saveInstallReferrer,
  startAdjust,
  startAppsFlyer,
  uploadAdjustAttribution,
  uploadInstallReferrer,
} from './attribution';
import { putStateServices } from '../../testing/services';
import { kitApi } from '../../../contract/kit';

const apiBase = 'http://app.test/';
const configKey = 'config-key-of-the-attribution-32';
/**
 * The paths come from the shared contract, so the tests follow a changed path.
 */
const UPLOAD = kitApi.appsFlyerAttribution.path;
const REFERRER = kitApi.installReferrer.path;
const PERMISSION = kitApi.notificationPermission.path;
/**
 * Months count from 0, so 2 is March. The time has no milliseconds, which makes the seconds
 * derived from it below exact.
 */
const now = Date.UTC(2025, 2, 3, 4, 5, 6);

let server: FakeAppServer;
let session: SessionController;
let appsFlyer: AppsFlyerStandIn;
let adjust: AdjustStandIn;
let referrer: InstallReferrerStandIn;
let advertising: AdvertisingIdStandIn;
let channels: NativeChannelStandIn;
/**
 * The permission functions read this variable when they are called, so a test can change the state
 * after the platform is set.
 */
let notifications: PermissionState;
let takeCode: ReturnType<typeof vi.fn<(code: string) => Promise<void>>>;

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Makes Adjust the selected SDK. The server's key is changed together with the "encrypt_key" given
 * to the session, so that both ends hold the same one.
 */
const selectAdjust = (): void => {
  server.key = configKey;
  session.remoteConfig.set(
    new RemoteConfigModel([
      { name: 'encrypt_key', data: configKey },
      { name: 'attribution_sdk', data: 'AJ' },
    ]),
  );
};

beforeEach(async () => {
  // Only `Date` is faked. With faked timers as well, the `setTimeout` in `settle` would not fire
  // by itself and the tests would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  setEnv({ ...defaultEnv(apiBase), appVersion: '2.3.4', packageName: 'com.test.app', appsFlyerDevKey: 'afDevKeyOfTheTest00000', adjustAppToken: 'adjusttoken1', adjustPurchaseEventToken: 'buy001' });
  appsFlyer = new AppsFlyerStandIn('');
  adjust = new AdjustStandIn('');
  referrer = new InstallReferrerStandIn('');
  advertising = new AdvertisingIdStandIn();
  channels = answerFacebookSdk(new NativeChannelStandIn());
  notifications = 'granted';
  const permissions: Permissions = {
    checkPermissions: async () => ({ camera: 'prompt', microphone: 'prompt', notifications }),
    requestPermissions: async () => ({ camera: 'prompt', microphone: 'prompt', notifications }),
  };
  setPlatform({
    device: { getId: async () => ({ identifier: 'dev-1' }), getLanguageCode: async () => ({ value: 'en' }) },
    appsFlyer,
    adjust,
    installReferrer: referrer,
    advertising,
    channels,
    permissions,
  });
  await LocalStore.init();
  session = registry.put(new SessionController(), { permanent: true });
  server = installFakeAppServer(apiBase, fallbackKeyOf(apiBase));
  // The default answer accepts every upload; the referrer tests register their own answers for
  // their path.
  server.on(UPLOAD, () => ({ body: { code: 0, data: true } }));
  // The handler in the registry passes invitation codes to this mock, which is how the tests see
  // the codes handed on.
  takeCode = vi.fn(async (_code: string) => undefined);
  registry.put(new InvitationCodeHandler(takeCode), { permanent: true });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('percent encoding', () => {
  // Gives the escape of one ASCII character in upper case: "*" has code 0x2A and becomes "%2A".
  const hex = (c: string): string => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;
  // 0x7f - 0x20 is 95, so the list runs from the space (0x20) to "~" (0x7e) and leaves out the
  // control character 0x7f.
  const printable = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
  // The added samples take two, three and four UTF-8 bytes per character; the last one has a
  // literal percent sign, which must itself be encoded.
  const samples = [...printable, 'é', '日本', '😀', 'a b%c'];

  it('encodes as a whole address the characters that the browser encodes in a whole address', () => {
    // The second argument names the sample in the failure message, as one test covers them all.
    for (const s of samples) expect(encodeWholeUri(s), s).toBe(encodeURI(s));
  });

  it('encodes as a query component with a plus for a space and ! \' ( ) * encoded too', () => {
    // `encodeURIComponent` leaves ! ' ( ) * as they are, so the expectation escapes them itself.
    // Turning "%20" into "+" is unambiguous because a literal plus is already "%2B" by then.
    for (const s of samples) expect(encodeQueryComponent(s), s).toBe(encodeURIComponent(s).replace(/[!'()*]/g, hex).replace(/%20/g, '+'));
  });

  it('writes a lone surrogate as the replacement character', () => {
    // The browser's functions throw on a lone surrogate, so the expected text is written out: EF
    // BF BD are the UTF-8 bytes of U+FFFD.
    expect(encodeWholeUri('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(encodeQueryComponent('\uDC00')).toBe('%EF%BF%BD');
  });
});

describe('AppsFlyer', () => {
  // `campaign_id` is a number on purpose: the upload keeps it as a number, while the request
  // header carries it as text. The values with spaces show where encoding is applied.
  const payload = {
    af_status: 'Non-organic',
    media_source: 'Google Ads',
    af_channel: 'You Tube',
    campaign: 'spring sale',
    campaign_id: 123,
    adset: 'set 1',
    adset_id: 'as-1',
    adgroup_id: 'ag-1',
    agency: 'an agency',
    deep_link_value: 'ab c',
  };

  it('starts the client once: created with the key, advertising identifiers off, both callbacks asked for', async () => {
    await startAppsFlyer();
    // The second start must add nothing to the recorded calls. The comparison also fixes their
    // order, with the identifiers switched off before the SDK is initialised.
    await startAppsFlyer();
    expect(appsFlyer.calls).toEqual([
      { method: 'create', options: { afDevKey: 'afDevKeyOfTheTest00000', showDebug: true, manualStart: false, appInviteOneLink: null } },
      { method: 'setDisableAdvertisingIdentifiers', options: { disabled: true } },
      { method: 'initSdk', options: { registerConversionDataCallback: true, registerOnDeepLinkingCallback: true } },
    ]);
  });

  it('uploads a successful conversion with the AppsFlyer body, stores its values encoded and hands on the plain invitation code', async () => {
    // The signed-in user has to be set before the conversion arrives, as both the upload and the
    // event carry this id.
    session.session.set({ token: 't', userInfo: { userId: 'u-5' } });
    await startAppsFlyer();
    appsFlyer.deliverConversionData({ status: 'success', payload });
    await settle();

    expect(takeCode).toHaveBeenCalledWith('ab c');
    const [upload] = server.requestsTo(UPLOAD);
    // `toEqual` ignores the order of keys, so the order of the body's fields is checked separately
    // here.
    expect(Object.keys(upload.params)).toEqual([
      'adgroupId', 'adset', 'adsetId', 'afChannel', 'afStatus', 'agency', 'campaign', 'campaignId', 'deviceId', 'pkg', 'userId',
      'utmSource', 'ver', 'attributionSdk', 'attributionSdkVer',
    ]);
    expect(upload.params).toEqual({
      adgroupId: 'ag-1', adset: 'set 1', adsetId: 'as-1', afChannel: 'You Tube', afStatus: 'Non-organic', agency: 'an agency',
      campaign: 'spring sale', campaignId: 123, deviceId: 'dev-1', pkg: 'com.test.app', userId: 'u-5', utmSource: 'Google Ads',
      ver: '2.3.4', attributionSdk: 'AF', attributionSdkVer: AppsFlyerStandIn.sdkVersion,
    });
    // The source object and the upload body hold the plain values, while the preferences hold them
    // encoded: "set 1" is stored as "set%201".
    expect({ ...AttributionSource }).toEqual({ afChannel: 'You Tube', mediaSource: 'Google Ads' });
    expect(LocalStore.getString('adset')).toBe('set%201');

    // An unrelated request shows that the stored values travel as headers with later calls.
    await ApiClient.post('baseApi/any/thing');
    expect(server.requestsTo('baseApi/any/thing')[0].headers).toMatchObject({
      'utm-source': 'Google%20Ads', af_adgroup_id: 'ag-1', af_adset: 'set%201', af_adset_id: 'as-1', af_status: 'Non-organic',
      af_agency: 'an%20agency', af_channel: 'You%20Tube', campaign: 'spring%20sale', campaign_id: '123',
    });

    const [event] = appsFlyer.events;
    expect(event.eventName).toBe('user_conversion');
    expect(Object.keys(event.eventValues)).toEqual(['af_utm_source', 'af_channel', 'user_id', 'device_id', 'ad_id', 'timestamp']);
    // The advertising id is checked only by its key above, and the timestamp equals the fixed
    // clock.
    expect(event.eventValues).toMatchObject({ af_utm_source: 'Google Ads', af_channel: 'You Tube', user_id: 'u-5', device_id: 'dev-1', timestamp: now });
  });

  it('with Adjust selected only hands on the invitation code: no upload, no event', async () => {
    selectAdjust();
    await startAppsFlyer();
    appsFlyer.deliverConversionData({ status: 'success', payload });
    await settle();
    // The invitation code is passed on whichever SDK is selected; only the upload, the stored
    // values and the event depend on the selection.
    expect(takeCode).toHaveBeenCalledWith('ab c');
    expect(server.requestsTo(UPLOAD)).toEqual([]);
    expect(appsFlyer.events).toEqual([]);
    expect(AttributionStore.utmSource).toBe('');
  });

  // The second case has a payload but a failed status, so the payload must be ignored.
  it.each([
    ['a success without payload', { status: 'success' }],
    ['a failure', { status: 'failure', payload: { media_source: 'x' } }],
  ])('on %s sends only the "user_conversion" event', async (_name, data) => {
    await startAppsFlyer();
    appsFlyer.deliverConversionData(data);
    await settle();
    expect(server.requestsTo(UPLOAD)).toEqual([]);
    expect(takeCode).not.toHaveBeenCalled();
    expect(appsFlyer.events.map((e) => e.eventName)).toEqual(['user_conversion']);
  });

  // A link counts only when its status is "FOUND" and its value is a text that is not empty: the
  // number 7 is dropped, not turned into "7".
  it.each([
    ['a found link', { status: 'FOUND', deepLink: { clickEvent: { deep_link_value: 'ab c' } } }, ['ab c']],
    ['a link not found', { status: 'NOT_FOUND', deepLink: { clickEvent: { deep_link_value: 'ab c' } } }, []],
    ['a found link without a value', { status: 'FOUND', deepLink: { clickEvent: { deep_link_value: 7 } } }, []],
    ['a found link with an empty value', { status: 'FOUND', deepLink: { clickEvent: { deep_link_value: '' } } }, []],
  ])('a deep link: %s hands on %j unchanged', async (_name, result, codes) => {
    await startAppsFlyer();
    appsFlyer.deliverDeepLink(result);
    await settle();
    // Comparing the whole list of calls also catches a code handed on twice.
    expect(takeCode.mock.calls.map((c: unknown[]) => c[0])).toEqual(codes);
  });

  it('reads conversion data and deep links from the start address, reporting them once started', async () => {
    // Both parameters are JSON, percent-encoded so that its quotes and braces survive in the
    // query. Only the deep link holds a code, so "CODE1" cannot have come from the conversion.
    const fromAddress = new AppsFlyerStandIn(
      `http://app.test/?af_conversion=${encodeURIComponent(JSON.stringify({ status: 'success', payload: { media_source: 'm' } }))}&af_deep_link=${encodeURIComponent(JSON.stringify({ status: 'FOUND', deepLink: { clickEvent: { deep_link_value: 'CODE1' } } }))}`,
    );
    setPlatform({ device: { getId: async () => ({ identifier: 'dev-1' }), getLanguageCode: async () => ({ value: 'en' }) }, appsFlyer: fromAddress });
    await startAppsFlyer();
    await settle();
    expect(takeCode).toHaveBeenCalledWith('CODE1');
    expect(server.requestsTo(UPLOAD)[0].params).toMatchObject({ utmSource: 'm' });
  });

  it('drops events before the client exists, and sends the zero advertising id when there is none', async () => {
    // An event sent before the start is dropped, not queued: the final list holds only the one
    // sent after it.
    await logAppsFlyerEvent('user_entry_app', { is_first_login: true });
    expect(appsFlyer.events).toEqual([]);
    await startAppsFlyer();
    // A failed lookup of the advertising id must not keep the event from being sent.
    advertising.failWith(new Error('no id'));
    await logAppsFlyerEvent('user_entry_app', { is_first_login: true });
    expect(appsFlyer.events).toEqual([
      {
        eventName: 'user_entry_app',
        eventValues: { is_first_login: true, af_utm_source: '', af_channel: '', user_id: '', device_id: 'dev-1', ad_id: '00000000-0000-0000-0000-000000000000', timestamp: now },
      },
    ]);
  });
});

describe('Adjust', () => {
  it('starts the client in production with warnings, and uploads only once an attribution has arrived', async () => {
    selectAdjust();
    await startAdjust();
    expect(adjust.calls).toEqual([{ method: 'initSdk', options: { appToken: 'adjusttoken1', environment: 'production', logLevel: 'warn' } }]);
    // Passing null brings no attribution, and none has been delivered yet, so there is nothing to
    // upload.
    await uploadAdjustAttribution(null);
    expect(server.requestsTo(UPLOAD)).toEqual([]);

    session.session.set({ token: 't', userInfo: { userId: 'u-6' } });
    adjust.deliverAttribution({ network: 'Meta Ads', adgroup: 'g 1', creative: 'cr/1', campaign: 'c&d', fbInstallReferrer: 'fb ref' });
    await settle();
    // The delivery above has already uploaded once by itself. This call passes null again but now
    // sends the attribution kept from it, which gives the second, equal body.
    await uploadAdjustAttribution(null);
    await settle();

    const bodies = server.requestsTo(UPLOAD).map((r) => r.params);
    expect(bodies).toHaveLength(2);
    expect(Object.keys(bodies[0])).toEqual(['adgroupId', 'adsetId', 'campaignId', 'deviceId', 'pkg', 'userId', 'utmSource', 'ver', 'fbInstallReferrer', 'attributionSdk', 'attributionSdkVer']);
    // Unlike the AppsFlyer body, these values are encoded as query components: "g 1" becomes "g+1"
    // and "c&d" becomes "c%26d". The creative is sent as `adsetId`.
    expect(bodies[0]).toEqual({
      adgroupId: 'g+1', adsetId: 'cr%2F1', campaignId: 'c%26d', deviceId: 'dev-1', pkg: 'com.test.app', userId: 'u-6', utmSource: 'Meta+Ads',
      ver: '2.3.4', fbInstallReferrer: 'fb+ref', attributionSdk: 'AJ', attributionSdkVer: AdjustStandIn.sdkVersion,
    });
    expect(bodies[1]).toEqual(bodies[0]);
  });

  it('uploads nothing with AppsFlyer selected', async () => {
    // `selectAdjust` is not called, so AppsFlyer remains selected although the Adjust client runs
    // and receives an attribution.
    await startAdjust();
    adjust.deliverAttribution({ network: 'Meta Ads' });
    await settle();
    expect(server.requestsTo(UPLOAD)).toEqual([]);
  });
});

describe('purchases', () => {
  it('reports a purchase to Facebook, Adjust and AppsFlyer', async () => {
    // AppsFlyer drops events until its client exists, so it is started before the purchase is
    // logged.
    await startAppsFlyer();
    logFacebookPurchase(4.99);
    logAdjustPurchase(4.99);
    logAppsFlyerPurchase(4.99, 4.99);
    await settle();
    // The initialisation of the Facebook SDK goes over the same channel and is left out of the
    // comparison.
    expect(channels.calls.filter((c) => c.method !== 'initFacebookSdk')).toEqual([
      { channel: 'facebook_sdk_manual_init', method: 'logEvent', arguments: { name: 'purchase_success' } },
      { channel: 'facebook_sdk_manual_init', method: 'logPurchase', arguments: { purchaseAmount: 4.99, currency: 'USD' } },
    ]);
    expect(adjust.events).toEqual([{ eventToken: 'buy001', revenue: 4.99, currency: 'USD' }]);
    expect(appsFlyer.events).toEqual([{ eventName: 'af_purchase', eventValues: { af_revenue: 4.99, af_price: 4.99, af_currency: 'USD' } }]);
  });
});

describe('install referrer', () => {
  it('saves the referrer in its order, and a failed read removes an earlier one', async () => {
    await saveInstallReferrer();
    // Reads the raw entry, in which the value sits under "v", because a parsed object compared
    // with `toEqual` would not show the order of the fields.
    const saved = JSON.parse(localStorage.getItem('pref:google_install_referrer') ?? '{}') as { v: string };
    const seconds = Math.floor(now / 1000);
    expect(saved.v).toBe(
      `{"installBeginTimestampServerSeconds":${seconds},"installBeginTimestampSeconds":${seconds},"installVersion":null,` +
        `"referrerClickTimestampServerSeconds":${seconds},"referrerClickTimestampSeconds":${seconds},"installReferrer":"utm_source=google-play&utm_medium=organic"}`,
    );
    referrer.failWith(new Error('service unavailable'));
    await saveInstallReferrer();
    expect(LocalStore.getJson('google_install_referrer')).toBeNull();
  });

  it('uploads until the server has once accepted it', async () => {
    await saveInstallReferrer();
    // A server error and a false answer both leave the upload due; only the third answer accepts
    // it.
    const answers = [{ status: 500 }, { body: { code: 0, data: false } }, { body: { code: 0, data: true } }];
    server.on(REFERRER, () => answers.shift() ?? { body: { code: 0, data: true } });
    // The calls run one after another so that each sees the outcome of the one before. The fourth
    // finds the upload accepted and posts nothing, which leaves three requests.
    for (let i = 0; i < 4; i++) await uploadInstallReferrer();

    const posted = server.requestsTo(REFERRER);
    expect(posted).toHaveLength(3);
    const seconds = Math.floor(now / 1000);
    // The saved version is null but is sent as an empty text.
    expect(posted[0].params).toEqual({
      appInstallServerTime: seconds, appInstallTime: seconds, installVersion: '', referrerClickServerTime: seconds, referrerClickTime: seconds,
      referrerUrl: 'utm_source=google-play&utm_medium=organic',
    });
    expect(LocalStore.getBool('has_upload_install_referrer')).toBe(true);
  });

  it('sends nulls and empty texts when nothing was saved', async () => {
    server.on(REFERRER, () => ({ body: { code: 0, data: true } }));
    await uploadInstallReferrer();
    // Missing times are sent as null and missing texts as empty, so the fields of the body stay
    // the same.
    expect(server.requestsTo(REFERRER)[0].params).toEqual({
      appInstallServerTime: null, appInstallTime: null, installVersion: '', referrerClickServerTime: null, referrerClickTime: null, referrerUrl: '',
    });
  });
});

describe('notification permission and restart', () => {
  // Only "granted" counts as permission; a user who has not been asked yet is reported like one
  // who refused. The value is sent as a text, not a boolean.
  it.each<[PermissionState, string]>([
    ['granted', 'true'],
    ['denied', 'false'],
    ['prompt', 'false'],
  ])('reports %s as %j', async (state, value) => {
    notifications = state;
    await apiReportNotificationPermission();
    expect(server.requestsTo(PERMISSION).map((r) => r.params)).toEqual([{ type: 1, value }]);
  });

  it('after a restart carries the saved adset and empty other values until the next callback', async () => {
    await startAppsFlyer();
    appsFlyer.deliverConversionData({ status: 'success', payload: { adset: 'set 1', media_source: 'src' } });
    await settle();
    expect(AttributionStore.utmSource).toBe('src');

    // Imitates a restart: the registry is emptied and filled with new services, while the
    // browser's storage keeps what was saved.
    registry.reset();
    putStateServices();
    await LocalStore.init();
    // The adset is read back from the preferences in its encoded form, whereas the source is empty
    // until a new conversion arrives.
    expect(AttributionStore.adset).toBe('set%201');
    expect(AttributionStore.utmSource).toBe('');
  });
});
