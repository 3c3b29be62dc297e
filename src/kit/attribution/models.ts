import { defineModel, k, type ModelOf } from '../../core/model';

/** The AppsFlyer conversion upload; the conversion's values go as the conversion holds them. */
export const AppsFlyerAttributionBodyModel = defineModel('AppsFlyerAttributionBodyModel', {
  adgroupId: k.any,
  adset: k.any,
  adsetId: k.any,
  afChannel: k.any,
  afStatus: k.any,
  agency: k.any,
  campaign: k.any,
  campaignId: k.any,
  deviceId: k.string,
  pkg: k.string,
  userId: k.string,
  utmSource: k.any,
  ver: k.string,
  attributionSdk: k.string,
  attributionSdkVer: k.string,
});

/** The Adjust attribution upload, built from the stored attribution values. */
export const AdjustAttributionBodyModel = defineModel('AdjustAttributionBodyModel', {
  adgroupId: k.string,
  adsetId: k.string,
  campaignId: k.string,
  deviceId: k.string,
  pkg: k.string,
  userId: k.string,
  utmSource: k.string,
  ver: k.string,
  fbInstallReferrer: k.string,
  attributionSdk: k.string,
  attributionSdkVer: k.string,
});

/** The install referrer as saved under "google_install_referrer". */
export const InstallReferrerModel = defineModel('InstallReferrerModel', {
  installBeginTimestampServerSeconds: k.int,
  installBeginTimestampSeconds: k.int,
  installVersion: k.string,
  referrerClickTimestampServerSeconds: k.int,
  referrerClickTimestampSeconds: k.int,
  installReferrer: k.string,
});
export type InstallReferrerRecord = ModelOf<typeof InstallReferrerModel.fields>;

export const InstallReferrerUploadModel = defineModel('InstallReferrerUploadModel', {
  appInstallServerTime: k.int,
  appInstallTime: k.int,
  installVersion: k.string,
  referrerClickServerTime: k.int,
  referrerClickTime: k.int,
  referrerUrl: k.string,
});

export const NotificationPermissionReportModel = defineModel('NotificationPermissionReportModel', {
  type: k.int,
  value: k.string,
});
