import { NoParams, endpoint, omittable, unreadReply } from './endpoint';
import { defineModel, k, type ModelOf } from './model';

/** The server's clock beside the client's, both as texts. */
export const ServerTimeModel = defineModel('ServerTimeModel', { localTimestamp: k.string, systemTimestamp: k.string });
export type ServerTime = ModelOf<typeof ServerTimeModel.fields>;

/** The upload policy that the application server issues for one form upload. */
export const UploadPolicyModel = defineModel('UploadPolicyModel', {
  accessKeyId: k.string,
  callback: k.string,
  dir: k.string,
  expire: k.string,
  host: k.string,
  policy: k.string,
  signature: k.string,
});
export type UploadPolicy = ModelOf<typeof UploadPolicyModel.fields>;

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

/** The saved install referrer; a time the referrer did not give goes as null. */
export const InstallReferrerUploadModel = defineModel('InstallReferrerUploadModel', {
  appInstallServerTime: omittable(k.int),
  appInstallTime: omittable(k.int),
  installVersion: k.string,
  referrerClickServerTime: omittable(k.int),
  referrerClickTime: omittable(k.int),
  referrerUrl: k.string,
});

export const NotificationPermissionReportModel = defineModel('NotificationPermissionReportModel', {
  type: k.int,
  value: k.string,
});

// Both attribution bodies go to the one upload.
const attributionUploadPath = 'baseApi/v1/device_first_array/search';

/** The endpoints of the kit: server time, activity, uploads and telemetry. */
export const kitApi = {
  /** The server's clock, asked with ours (epoch milliseconds). */
  serverTime: endpoint('baseApi/v2/doc_first_item/remove', defineModel('ServerTimeParams', { localTimestamp: k.int }), ServerTimeModel),
  /** The activity report of the signed-in user; its answer is handed on unread. */
  chatActivity: endpoint('baseApi/v2/device_top_rank/list', defineModel('ChatActivityParams', { userId: k.string, activeType: k.string }), k.any),
  /** A fresh upload policy for the object storage; without a developer line. */
  uploadPolicy: endpoint('baseApi/res/userinfo_minimum_group/upload', NoParams, UploadPolicyModel, { logged: false }),
  /**
   * One batch of the event log, on the log server (its base address, not the application
   * server's); answers whether the server took it.
   */
  logUpload: endpoint('baseApi/v0/config_min_string/del', defineModel('LogUploadParams', { list: k.list(k.object) }), k.bool),
  /** The AppsFlyer conversion. */
  appsFlyerAttribution: endpoint(attributionUploadPath, AppsFlyerAttributionBodyModel, unreadReply),
  /** The Adjust attribution. */
  adjustAttribution: endpoint(attributionUploadPath, AdjustAttributionBodyModel, unreadReply),
  /** The install referrer; answers whether the server took it. */
  installReferrer: endpoint('baseApi/res/network_min_group/patch', InstallReferrerUploadModel, k.bool),
  /** Whether notifications are allowed ("type" 1, "value" "true" or "false"). */
  notificationPermission: endpoint('baseApi/v0/activity_second_table/update', NotificationPermissionReportModel, unreadReply),
} as const;
