import { registry } from '../registry';
import { SessionController } from '../session/SessionController';
import type { RemoteConfigModel } from '../config/RemoteConfigModel';
import { AttributionStore, attributionFields } from '../attribution/AttributionStore';
import { adjustSdkVersion, appsFlyerSdkVersion } from '../attribution/sdkVersions';
import {
  advertisingId,
  cachedAppVersion,
  cachedDeviceId,
  cachedDeviceModel,
  cachedPackageName,
  deviceLanguageCode,
} from './deviceValues';

/** The common header fields, in their wire order; "rc_type" is null while no remote configuration is held. */
export type ApiHeaders = Record<string, string | null>;

/** What a request takes from the session and configuration at the moment it is made. */
export interface RequestSnapshot {
  token: string;
  remoteConfig: RemoteConfigModel | null;
}

export function takeRequestSnapshot(): RequestSnapshot {
  const session = registry.findOrNull(SessionController);
  return {
    token: session?.session.peek()?.token ?? '',
    remoteConfig: session?.remoteConfig.peek() ?? null,
  };
}

/** The encryption-type marker sent as "StringType". */
export function encryptTypeOf(config: RemoteConfigModel | null): string {
  return config ? config.encryptType : 'SUM1';
}

/**
 * The 23 common header fields. The session and configuration are taken when this is called, before
 * the first wait, so a request made just before a logout still carries its token.
 */
export async function buildApiHeaders(snapshot: RequestSnapshot = takeRequestSnapshot()): Promise<ApiHeaders> {
  const { token, remoteConfig } = snapshot;
  const adId = await advertisingId();
  const lang = await deviceLanguageCode();
  const adjust = remoteConfig !== null && remoteConfig.isAttributionAdjust;
  return {
    Authorization: `Bearer ${token}`,
    ver: await cachedAppVersion(),
    'device-id': await cachedDeviceId(),
    model: await cachedDeviceModel(),
    lang,
    sys_lan: lang,
    is_anchor: 'false',
    pkg: await cachedPackageName(),
    platform: 'Android',
    'utm-source': AttributionStore.utmSource,
    ...attributionFields(),
    rc_type: remoteConfig ? remoteConfig.rcAreaCode : null,
    attribution_sdk: adjust ? 'AJ' : 'AF',
    attribution_sdk_ver: adjust ? await adjustSdkVersion() : await appsFlyerSdkVersion(),
    sec_ver: '0',
    google_ad_id: adId,
  };
}
