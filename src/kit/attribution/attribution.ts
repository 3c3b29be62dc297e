import { registry } from '../../core/registry';
import { clock } from '../../core/clock';
import { env } from '../../core/env';
import type { Json } from '../../core/model';
import { heldRemoteConfig } from '../../core/config/remoteConfig';
import { currentUserId } from '../../core/session/sessionUser';
import { LocalStore } from '../../core/storage/LocalStore';
import { ApiClient } from '../../core/net/ApiClient';
import { advertisingId, cachedAppVersion, cachedDeviceId, cachedPackageName } from '../../core/net/deviceValues';
import { platform } from '../../platform';
import type { AppsFlyer, AppsFlyerConversionData, AppsFlyerDeepLinkResult } from '../../platform/appsflyer';
import type { AdjustAttribution } from '../../platform/adjust';
import { facebookChannel } from '../../platform/facebook';
import { isJsonMap } from '../base/helpers';
import { AttributionStore } from '../../core/attribution/AttributionStore';
import { AttributionState } from '../../core/attribution/AttributionState';
import { encodeQueryComponent, encodeWholeUri, textOf } from './encoding';
import { adjustSdkVersion, appsFlyerSdkVersion } from '../../core/attribution/sdkVersions';
import { kitApi } from '../../../contract/kit';
import { InstallReferrerModel, type InstallReferrerRecord } from './models';
import { ignoreFailure } from '../../platform/ignoreFailure';

const installReferrerKey = 'google_install_referrer';
const installReferrerUploadedKey = 'has_upload_install_referrer';

/** Runs a step whose failure is nobody's to handle: telemetry never fails its callers. */
function quietly(step: () => Promise<unknown>): void {
  step().catch(ignoreFailure('telemetry never fails its callers'));
}

const isAdjustSelected = (): boolean => heldRemoteConfig()?.isAttributionAdjust === true;

/**
 * Where the invitation code of a deep link goes; the profile feature's invitation binding, which the
 * app registers. Without one the code is dropped.
 */
export class InvitationCodeHandler {
  constructor(readonly takeCode: (code: string) => Promise<void>) {}
}

function takeInvitationCode(code: string): void {
  const handler = registry.findOrNull(InvitationCodeHandler);
  if (handler) quietly(() => handler.takeCode(code));
}

/** Starts the Adjust client once, with its attribution callback. */
export function startAdjust(): Promise<void> {
  const state = registry.find(AttributionState);
  state.adjustStarting ??= platform()
    .adjust.initSdk({
      appToken: env().adjustAppToken,
      environment: 'production',
      logLevel: 'warn',
      attributionCallback: (attribution) => onAdjustAttribution(attribution),
    })
    .catch(ignoreFailure('telemetry never fails its callers'));
  return state.adjustStarting;
}

function registerAppsFlyerCallbacks(client: AppsFlyer): void {
  client.onInstallConversionData((data) => onConversionData(data));
  client.onDeepLinking((result) => onAppsFlyerDeepLink(result));
}

/** Creates and starts the AppsFlyer client once; it lives as long as the process. */
export function startAppsFlyer(): Promise<void> {
  const state = registry.find(AttributionState);
  state.appsFlyerStarting ??= (async () => {
    const client = platform().appsFlyer;
    await client.create({ afDevKey: env().appsFlyerDevKey, showDebug: true, manualStart: false, appInviteOneLink: null });
    state.appsFlyerCreated = true;
    await client.setDisableAdvertisingIdentifiers({ disabled: true });
    registerAppsFlyerCallbacks(client);
    await client.initSdk({ registerConversionDataCallback: true, registerOnDeepLinkingCallback: true });
  })().catch(ignoreFailure('telemetry never fails its callers'));
  return state.appsFlyerStarting;
}

/** A found deep link's "deep_link_value" is an invitation code. */
export function onAppsFlyerDeepLink(result: AppsFlyerDeepLinkResult): void {
  if (!isJsonMap(result) || result.status !== 'FOUND') return;
  const value = result.deepLink?.clickEvent?.deep_link_value;
  // An empty code would only block a real one later: the invitation flow takes one code per process.
  if (typeof value === 'string' && value !== '') takeInvitationCode(value);
}

/**
 * The install conversion: its invitation code goes to the invitation flow; with AppsFlyer selected
 * its values are stored and uploaded, and the "user_conversion" event is logged.
 */
export function onConversionData(data: AppsFlyerConversionData): void {
  const payload = isJsonMap(data) && isJsonMap(data.payload) ? data.payload : null;
  if (isJsonMap(data) && data.status === 'success' && payload) {
    // Handed on as the conversion gave it: the invitation flow binds the plain code, not its encoded form.
    const code = textOf(payload.deep_link_value);
    if (code) takeInvitationCode(code);
    if (isAdjustSelected()) return;
    quietly(() => uploadAppsFlyerConversion(payload));
    registry.find(AttributionState).source = { afChannel: textOf(payload.af_channel), mediaSource: textOf(payload.media_source) };
  }
  quietly(() => logAppsFlyerEvent('user_conversion', {}));
}

/** Stores the conversion's values (encoded as a whole address) and posts the AppsFlyer body. */
export async function uploadAppsFlyerConversion(payload: Record<string, unknown>): Promise<void> {
  const encoded = (key: string): string => encodeWholeUri(textOf(payload[key]));
  AttributionStore.utmSource = encoded('media_source');
  AttributionStore.adgroupId = encoded('adgroup_id');
  AttributionStore.adset = encoded('adset');
  AttributionStore.adsetId = encoded('adset_id');
  AttributionStore.afStatus = encoded('af_status');
  AttributionStore.agency = encoded('agency');
  AttributionStore.afChannel = encoded('af_channel');
  AttributionStore.campaign = encoded('campaign');
  AttributionStore.campaignId = encoded('campaign_id');
  if (registry.find(LocalStore).isReady) void LocalStore.setString('adset', AttributionStore.adset);

  const held = (key: string): Json => (payload[key] ?? '') as Json;
  const body = {
    adgroupId: held('adgroup_id'),
    adset: held('adset'),
    adsetId: held('adset_id'),
    afChannel: held('af_channel'),
    afStatus: held('af_status'),
    agency: held('agency'),
    campaign: held('campaign'),
    campaignId: held('campaign_id'),
    deviceId: await cachedDeviceId(),
    pkg: await cachedPackageName(),
    userId: currentUserId(),
    utmSource: held('media_source'),
    ver: await cachedAppVersion(),
    attributionSdk: 'AF',
    attributionSdkVer: await appsFlyerSdkVersion(),
  };
  quietly(() => ApiClient.call(kitApi.appsFlyerAttribution, body));
}

/** The Adjust attribution callback: from now on the Adjust upload may run. */
export function onAdjustAttribution(attribution: AdjustAttribution): void {
  registry.find(AttributionState).adjustAttributionReceived = true;
  quietly(() => uploadAdjustAttribution(attribution));
}

/**
 * With Adjust selected and an attribution received in this process: stores the given attribution
 * (encoded as a query component) and posts the Adjust body from the stored values.
 */
export async function uploadAdjustAttribution(attribution?: AdjustAttribution | null): Promise<void> {
  try {
    if (!isAdjustSelected() || !registry.find(AttributionState).adjustAttributionReceived) return;
    if (attribution) {
      const encoded = (value: unknown): string => encodeQueryComponent(textOf(value));
      AttributionStore.adgroupId = encoded(attribution.adgroup);
      AttributionStore.adsetId = encoded(attribution.creative);
      AttributionStore.campaignId = encoded(attribution.campaign);
      AttributionStore.utmSource = encoded(attribution.network);
      AttributionStore.fbInstallReferrer = encoded(attribution.fbInstallReferrer);
    }
    const body = {
      adgroupId: AttributionStore.adgroupId,
      adsetId: AttributionStore.adsetId,
      campaignId: AttributionStore.campaignId,
      deviceId: await cachedDeviceId(),
      pkg: await cachedPackageName(),
      userId: currentUserId(),
      utmSource: AttributionStore.utmSource,
      ver: await cachedAppVersion(),
      fbInstallReferrer: AttributionStore.fbInstallReferrer,
      attributionSdk: 'AJ',
      attributionSdkVer: await adjustSdkVersion(),
    };
    quietly(() => ApiClient.call(kitApi.adjustAttribution, body));
  } catch {
    // Best effort: the next attribution or home start tries again.
  }
}

/** Sends an AppsFlyer event with the common values after the caller's; never fails. */
export async function logAppsFlyerEvent(name: string, values: Record<string, unknown>): Promise<void> {
  try {
    // Events before the client exists are dropped, as the vendor's client would drop them.
    if (!registry.find(AttributionState).appsFlyerCreated) return;
    const source = registry.find(AttributionState).source;
    const eventValues: Record<string, unknown> = { ...values };
    eventValues.af_utm_source = source.mediaSource;
    eventValues.af_channel = source.afChannel;
    eventValues.user_id = currentUserId();
    eventValues.device_id = await cachedDeviceId();
    eventValues.ad_id = await advertisingId();
    eventValues.timestamp = clock.now();
    await platform().appsFlyer.logEvent({ eventName: name, eventValues });
  } catch {
    // Dropped silently.
  }
}

/** The AppsFlyer purchase event, in US dollars; fire and forget. */
export function logAppsFlyerPurchase(price: number, revenue: number): void {
  quietly(async () => {
    if (!registry.find(AttributionState).appsFlyerCreated) return;
    await platform().appsFlyer.logEvent({ eventName: 'af_purchase', eventValues: { af_revenue: revenue, af_price: price, af_currency: 'USD' } });
  });
}

/** The Adjust purchase event, in US dollars; fire and forget. */
export function logAdjustPurchase(amount: number): void {
  quietly(() => platform().adjust.trackEvent({ eventToken: env().adjustPurchaseEventToken, revenue: amount, currency: 'USD' }));
}

/** The purchase as two Facebook app events over the app's native channel; fire and forget. */
export function logFacebookPurchase(amount: number): void {
  quietly(async () => {
    const { channels } = platform();
    await channels.invoke({ channel: facebookChannel, method: 'logEvent', arguments: { name: 'purchase_success' } }).catch(ignoreFailure('telemetry never fails its callers'));
    await channels.invoke({ channel: facebookChannel, method: 'logPurchase', arguments: { purchaseAmount: amount, currency: 'USD' } });
  });
}

/** Reads the install referrer and keeps it under "google_install_referrer"; a failed read removes it. */
export async function saveInstallReferrer(): Promise<void> {
  try {
    const details = await platform().installReferrer.getInstallReferrer({});
    const record = InstallReferrerModel.fromJson(details);
    if (!(await LocalStore.setJson(installReferrerKey, InstallReferrerModel.toJson(record)))) throw new Error('not saved');
  } catch {
    try {
      await LocalStore.remove(installReferrerKey);
    } catch {
      // The preferences are not loaded: there is nothing to remove.
    }
  }
}

/** Uploads the install referrer; the answer must be a boolean. */
export function apiUploadInstallReferrer(record: InstallReferrerRecord): Promise<boolean> {
  return ApiClient.call(kitApi.installReferrer, {
    appInstallServerTime: record.installBeginTimestampServerSeconds,
    appInstallTime: record.installBeginTimestampSeconds,
    installVersion: record.installVersion ?? '',
    referrerClickServerTime: record.referrerClickTimestampServerSeconds,
    referrerClickTime: record.referrerClickTimestampSeconds,
    referrerUrl: record.installReferrer ?? '',
  });
}

/** Uploads the saved install referrer until the server has once accepted it. */
export async function uploadInstallReferrer(): Promise<void> {
  try {
    if (LocalStore.getBool(installReferrerUploadedKey)) return;
    const saved = LocalStore.getJson(installReferrerKey);
    const record = saved === null ? {} : InstallReferrerModel.fromJson(saved);
    if ((await apiUploadInstallReferrer(record)) === true) await LocalStore.setBool(installReferrerUploadedKey, true);
  } catch {
    // Tried again at the next home start.
  }
}

/** Reports whether notifications are allowed. */
export async function apiReportNotificationPermission(): Promise<void> {
  try {
    const { notifications } = await platform().permissions.checkPermissions({});
    await ApiClient.call(kitApi.notificationPermission, { type: 1, value: notifications === 'granted' ? 'true' : 'false' });
  } catch {
    // Sent again at the next home start.
  }
}

export { AttributionSource } from '../../core/attribution/AttributionState';
export { AttributionStore } from '../../core/attribution/AttributionStore';
