import { AdvertisingIdStandIn, type AdvertisingId } from './advertising';
import { BrowserDeviceInfo, type DeviceInfo } from './device';
import { BrowserConnectivity, type Connectivity } from './connectivity';
import { BrowserSystemUi, type SystemUi } from './system';
import { FirebaseStandIn, type Firebase } from './firebase';
import { LazyDownloader, type Downloader } from './downloader';
import { NativeChannelStandIn, type NativeChannel } from './channels';
import { AppsFlyerStandIn, type AppsFlyer } from './appsflyer';
import { AdjustStandIn, type Adjust } from './adjust';
import { InstallReferrerStandIn, type InstallReferrer } from './installreferrer';
import { ScreenCaptureStandIn, type ScreenCaptureDetector } from './screencapture';
import { answerFacebookSdk } from './facebook';
import { BrowserPermissions, type Permissions } from './permissions';
import { AppSettingsStandIn, type AppSettings } from './settings';
import { InAppReviewStandIn, type InAppReview } from './review';
import { PushStandIn, type PushMessaging } from './push';
import { BrowserAppLauncher, type AppLauncher } from './launcher';
import { BrowserFileOpener, BrowserFilesystem, type FileOpener, type Filesystem } from './files';
import { BrowserFilePicker, type FilePicker } from './filepicker';
import { BrowserAudioPlayers, type AudioPlayers } from './audio';
import { BrowserWebViews, type WebViews } from './webview';
import { LazyMessagingEngine, type MessagingEngine } from './messaging';
import { BrowserVibration, type Vibration } from './vibration';
import { LazyStoreBilling, type StoreBilling } from './billing';
import { BrowserVideoPlayers, type VideoPlayers } from './video';
import { BrowserAnimationPlayers, type AnimationPlayers } from './animation';

/**
 * The platform facilities the app uses, one field per facility. Each facility has the shape of a
 * Capacitor plugin: methods take one options object and return a Promise of one result object.
 */
export interface Platform {
  device: DeviceInfo;
  advertising: AdvertisingId;
  connectivity: Connectivity;
  systemUi: SystemUi;
  firebase: Firebase;
  downloader: Downloader;
  channels: NativeChannel;
  permissions: Permissions;
  appSettings: AppSettings;
  inAppReview: InAppReview;
  appsFlyer: AppsFlyer;
  adjust: Adjust;
  installReferrer: InstallReferrer;
  screenCapture: ScreenCaptureDetector;
  push: PushMessaging;
  launcher: AppLauncher;
  files: Filesystem;
  fileOpener: FileOpener;
  filePicker: FilePicker;
  audio: AudioPlayers;
  webViews: WebViews;
  messaging: MessagingEngine;
  vibration: Vibration;
  billing: StoreBilling;
  video: VideoPlayers;
  animation: AnimationPlayers;
}

/** The development server's push stream, on the origin that served the app. */
function pushVendorBase(): string | null {
  const origin = globalThis.location?.origin;
  return origin?.startsWith('http') ? `${origin}/vendor/push/` : null;
}

/** The development server's navigation server of the messaging engine, on the origin that served the app. */
function messagingVendorNavi(): string | null {
  const origin = globalThis.location?.origin;
  return origin?.startsWith('http') ? `${origin}/vendor/messaging/navi` : null;
}

/** The development server's store, on the origin that served the app. */
function storeVendorBase(): string {
  const origin = globalThis.location?.origin;
  return `${origin?.startsWith('http') ? origin : 'http://127.0.0.1'}/vendor/store/`;
}

let current: Platform | null = null;

function browserPlatform(): Platform {
  return {
    device: new BrowserDeviceInfo(),
    advertising: new AdvertisingIdStandIn(),
    connectivity: new BrowserConnectivity(),
    systemUi: new BrowserSystemUi(),
    firebase: new FirebaseStandIn(),
    downloader: new LazyDownloader(),
    channels: answerFacebookSdk(new NativeChannelStandIn()),
    permissions: new BrowserPermissions(),
    appSettings: new AppSettingsStandIn(),
    inAppReview: new InAppReviewStandIn(),
    appsFlyer: new AppsFlyerStandIn(),
    adjust: new AdjustStandIn(),
    installReferrer: new InstallReferrerStandIn(),
    screenCapture: new ScreenCaptureStandIn(),
    push: new PushStandIn(() => platform().channels, { vendorBase: pushVendorBase() }),
    launcher: new BrowserAppLauncher(),
    files: new BrowserFilesystem(),
    fileOpener: new BrowserFileOpener(() => platform().files),
    filePicker: new BrowserFilePicker(),
    audio: new BrowserAudioPlayers(() => platform().files),
    webViews: new BrowserWebViews(),
    messaging: new LazyMessagingEngine({ defaultNaviServer: messagingVendorNavi(), readFile: async (path) => (await platform().files.readFile({ path })).data }),
    vibration: new BrowserVibration(),
    billing: new LazyStoreBilling({ vendorBase: storeVendorBase() }),
    video: new BrowserVideoPlayers(),
    animation: new BrowserAnimationPlayers(),
  };
}

/** Builds the browser set of facilities once; later calls return the same set. */
export function createPlatform(): Platform {
  current ??= browserPlatform();
  return current;
}

/** The facilities in use, built on first use when nobody has set them. */
export function platform(): Platform {
  return current ?? createPlatform();
}

/** Puts a set of facilities in place (tests pass their own, the rest are the browser's); null drops it. */
export function setPlatform(p: Partial<Platform> | null): void {
  current = p ? { ...browserPlatform(), ...p } : null;
}

export type { AdvertisingId, DeviceInfo, Connectivity, SystemUi, Firebase, Downloader, NativeChannel, Permissions, AppSettings, InAppReview };
export type { PermissionState, PermissionStatus, DevicePermission } from './permissions';
export type { ConnectivityResult } from './connectivity';
export type { AppsFlyer, Adjust, InstallReferrer, ScreenCaptureDetector };
export type { PushMessaging, AppLauncher, Filesystem, FileOpener, FilePicker, AudioPlayers, WebViews, MessagingEngine, Vibration, StoreBilling, VideoPlayers, AnimationPlayers };
export type { VideoPlayer, VideoPlayerValue } from './video';
