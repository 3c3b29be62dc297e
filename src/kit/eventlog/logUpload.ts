import { clock } from '../../core/clock';
import { env } from '../../core/env';
import { registry } from '../../core/registry';
import { defineModel, k, type Json, type JsonObject } from '../../core/model';
import { heldRemoteConfig } from '../../core/config/remoteConfig';
import { currentUserId } from '../../core/session/sessionUser';
import { kitApi } from '../../../contract/kit';
import { ApiClient, type ApiParams } from '../../core/net/ApiClient';
import { cachedAppVersion, cachedDeviceId, cachedDeviceModel, cachedPackageName, deviceLanguageCode } from '../../core/net/deviceValues';
import { AttributionStore, attributionFields } from '../../core/attribution/AttributionStore';
import { adjustSdkVersion, appsFlyerSdkVersion } from '../../core/attribution/sdkVersions';

/** The common fields at the head of every log batch, in their wire order. */
export const LogCommonFieldsModel = defineModel('LogCommonFieldsModel', {
  android_id: k.string,
  user_id: k.string,
  pkg: k.string,
  chn_id: k.string,
  ver: k.string,
  platform: k.string,
  kst: k.int,
  platform_ver: k.string,
  model: k.string,
  p_ver: k.num,
  lan_id: k.string,
  sys_lan: k.string,
  bizver: k.string,
  sec_id: k.int,
  tm: k.int,
  typeName: k.string,
  'utm-source': k.string,
  af_adgroup_id: k.string,
  af_adset: k.string,
  af_adset_id: k.string,
  af_status: k.string,
  af_agency: k.string,
  af_channel: k.string,
  campaign: k.string,
  campaign_id: k.string,
  utm_medium: k.string,
  attribution_sdk: k.string,
  attribution_sdk_ver: k.string,
});

/** The batch number of this process; each set of common fields takes the next one as "sec_id". */
export class LogBatchSequence {
  value = 0;


  next(): number {
    return ++this.value;
  }
}

/** The 28 common fields of a batch, built now: device values, the user, the attribution values. */
export async function buildLogCommonFields(): Promise<JsonObject> {
  const androidId = await cachedDeviceId();
  const pkg = await cachedPackageName();
  const ver = await cachedAppVersion();
  const model = await cachedDeviceModel();
  const sysLan = await deviceLanguageCode();
  const config = heldRemoteConfig();
  const adjust = config !== null && config.isAttributionAdjust;
  const sdkVersion = adjust ? await adjustSdkVersion() : await appsFlyerSdkVersion();
  const utmSource = AttributionStore.utmSource;
  return LogCommonFieldsModel.toJson({
    android_id: androidId,
    user_id: currentUserId(),
    pkg,
    chn_id: '',
    ver,
    platform: 'Android',
    kst: 1,
    // A browser has no base operating system in its build information.
    platform_ver: '',
    model,
    p_ver: 1,
    lan_id: '',
    sys_lan: sysLan,
    bizver: '',
    sec_id: registry.find(LogBatchSequence).next(),
    tm: clock.now(),
    typeName: 'event',
    'utm-source': utmSource,
    ...attributionFields(),
    utm_medium: utmSource,
    attribution_sdk: adjust ? 'AJ' : 'AF',
    attribution_sdk_ver: sdkVersion,
  });
}

/**
 * The request body's JSON text with the envelope's "p_ver" written with its fraction ("1.0"), as
 * the log server reads it; JSON itself would write the number 1.0 as 1.
 */
export function logBodyText(body: ApiParams, envelope: JsonObject): string {
  const marker = `p_ver:${crypto.randomUUID()}`;
  const found: { value?: number } = {};
  const text = JSON.stringify(body, function (this: unknown, key: string, value: Json) {
    if (this === envelope && key === 'p_ver' && typeof value === 'number') {
      found.value = value;
      return marker;
    }
    return value;
  });
  if (found.value === undefined) return text;
  const number = Number.isInteger(found.value) ? found.value.toFixed(1) : String(found.value);
  return text.replace(JSON.stringify(marker), number);
}

/** Posts one batch to the log server; its answer must be a boolean (true: accepted). */
export async function apiUploadLogBatch(envelope: JsonObject): Promise<boolean> {
  return ApiClient.call(kitApi.logUpload, { list: [envelope] }, { base: env().logBase, writeJson: (body) => logBodyText(body, envelope) });
}
