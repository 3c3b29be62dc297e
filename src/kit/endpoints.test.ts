/*
 * Sends each kit request through the real client to a test wire and compares what arrived:
 * address, parameter text and whether the request was logged. A second group sets the wire's reply
 * and checks how strictly the answer is decoded. The bodies are compared as text, so the order of
 * the keys and the way a number is written count as much as the values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModelError } from '../core/model';
import { setPlatform, type Permissions } from '../platform';
import { wire, wireApiBase } from '../testing/wire';
import { kitApi } from '../../contract/kit';
import { ApiClient } from '../core/net/ApiClient';
import { apiReportNotificationPermission, apiUploadInstallReferrer } from './attribution/attribution';
import { apiUploadLogBatch } from './eventlog/logUpload';
import { apiGetUploadPolicy } from './media/upload';
import { apiGetServerTime } from './push/push';
import { apiReportChatActivity } from './rate/RateDialog';

const apiBase = wireApiBase;
/**
 * Differs from the API's base, so the expected address shows which of the two servers a request
 * went to.
 */
const logBase = 'http://log.test/';
const { received, reply, paramsText, loggedRequest } = wire({ env: { logBase } });

beforeEach(() => {
  const permissions: Permissions = {
    checkPermissions: async () => ({ camera: 'prompt', microphone: 'prompt', notifications: 'granted' }),
    requestPermissions: async () => ({ camera: 'prompt', microphone: 'prompt', notifications: 'granted' }),
  };
  // Notifications are the only permission granted here, and the row that reports it expects the
  // value "true".
  setPlatform({ permissions });
});

describe('the kit endpoints on the wire', () => {
  // Each row holds a name, the call, the full address, the exact parameter text and whether the
  // request is logged; the upload policy is the one row that expects no logging. Some values
  // differ from what the call passes: the chat activity gains a "userId", a `p_ver` of 1 is
  // written as 1.0, and the referrer's missing times become null while its missing version becomes
  // an empty text. A numeric `campaignId` stays a number without quotes.
  it.each<[string, () => Promise<unknown>, string, string, boolean]>([
    ['server time', () => apiGetServerTime(1_700_000_000_123), `${apiBase}baseApi/v2/doc_first_item/remove`, '{"localTimestamp":1700000000123}', true],
    ['chat activity', () => apiReportChatActivity({ activeType: 'COMMENT' }), `${apiBase}baseApi/v2/device_top_rank/list`, '{"userId":"20000001","activeType":"COMMENT"}', true],
    ['upload policy', () => apiGetUploadPolicy(), `${apiBase}baseApi/res/userinfo_minimum_group/upload`, '{}', false],
    [
      'log batch, on the log server, "p_ver" with its fraction',
      () => apiUploadLogBatch({ android_id: 'a1', p_ver: 1, list: [2] }),
      `${logBase}baseApi/v0/config_min_string/del`,
      '{"list":[{"android_id":"a1","p_ver":1.0,"list":[2]}]}',
      true,
    ],
    [
      'install referrer, a time not given as null',
      () => apiUploadInstallReferrer({ installBeginTimestampSeconds: 1_700_000_000, referrerClickTimestampServerSeconds: 1_699_999_990, installReferrer: 'utm_source=x' }),
      `${apiBase}baseApi/res/network_min_group/patch`,
      '{"appInstallServerTime":null,"appInstallTime":1700000000,"installVersion":"","referrerClickServerTime":1699999990,"referrerClickTime":null,"referrerUrl":"utm_source=x"}',
      true,
    ],
    ['notification permission', () => apiReportNotificationPermission(), `${apiBase}baseApi/v0/activity_second_table/update`, '{"type":1,"value":"true"}', true],
    [
      'AppsFlyer attribution, a conversion value as the conversion holds it',
      () =>
        ApiClient.call(kitApi.appsFlyerAttribution, {
          adgroupId: 'ag', adset: 's', adsetId: 'as', afChannel: 'c', afStatus: 'Organic', agency: '', campaign: 'sp', campaignId: 123,
          deviceId: 'd1', pkg: 'p', userId: 'u1', utmSource: 'm', ver: '1.0', attributionSdk: 'AF', attributionSdkVer: '6',
        }),
      `${apiBase}baseApi/v1/device_first_array/search`,
      '{"adgroupId":"ag","adset":"s","adsetId":"as","afChannel":"c","afStatus":"Organic","agency":"","campaign":"sp","campaignId":123,"deviceId":"d1","pkg":"p","userId":"u1","utmSource":"m","ver":"1.0","attributionSdk":"AF","attributionSdkVer":"6"}',
      true,
    ],
    [
      'Adjust attribution, to the same upload',
      () =>
        ApiClient.call(kitApi.adjustAttribution, {
          adgroupId: 'ag', adsetId: 'as', campaignId: 'ca', deviceId: 'd1', pkg: 'p', userId: 'u1', utmSource: 'm', ver: '1.0',
          fbInstallReferrer: 'fb', attributionSdk: 'AJ', attributionSdkVer: '5',
        }),
      `${apiBase}baseApi/v1/device_first_array/search`,
      '{"adgroupId":"ag","adsetId":"as","campaignId":"ca","deviceId":"d1","pkg":"p","userId":"u1","utmSource":"m","ver":"1.0","fbInstallReferrer":"fb","attributionSdk":"AJ","attributionSdkVer":"5"}',
      true,
    ],
  ])('%s: address, parameters in order, and whether the request is logged', async (_name, send, address, body, logged) => {
    // The request is what is checked here; some replies fail to decode a null answer.
    await send().catch(() => undefined);
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(received.map((r) => [r.address, paramsText(r.body)])).toEqual([[address, body]]);
    expect(loggedRequest(address)).toBe(logged);
  });
});

describe('the kit replies', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['log batch', () => apiUploadLogBatch({})],
    ['install referrer', () => apiUploadInstallReferrer({})],
  ])('a %s answers only a truth value', async (_name, send) => {
    reply({ code: 0, data: true });
    await expect(send()).resolves.toBe(true);
    // The code stays 0 as in the accepted reply, so only the data can cause the failure. The text
    // "true" and the number 1 are refused, not converted to a truth value.
    for (const data of [null, 'true', 1]) {
      reply({ code: 0, data });
      await expect(send()).rejects.toThrow();
    }
  });

  it('the server time answered with no value fails the decoding', async () => {
    // The error type matters: it shows that the answer arrived and failed in decoding, not that
    // the request itself failed.
    await expect(apiGetServerTime(1)).rejects.toBeInstanceOf(ModelError);
  });
});
