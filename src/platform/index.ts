import { AdvertisingIdStandIn, type AdvertisingId } from './advertising';
import { BrowserDeviceInfo, type DeviceInfo } from './device';
import { BrowserConnectivity, type Connectivity } from './connectivity';
import { BrowserSystemUi, type SystemUi } from './system';
import { FirebaseStandIn, type Firebase } from './firebase';
import { DownloaderStandIn, type Downloader } from './downloader';
import { NativeChannelStandIn, type NativeChannel } from './channels';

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
}

let current: Platform | null = null;

function browserPlatform(): Platform {
  return {
    device: new BrowserDeviceInfo(),
    advertising: new AdvertisingIdStandIn(),
    connectivity: new BrowserConnectivity(),
    systemUi: new BrowserSystemUi(),
    firebase: new FirebaseStandIn(),
    downloader: new DownloaderStandIn(),
    channels: new NativeChannelStandIn(),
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

export type { AdvertisingId, DeviceInfo, Connectivity, SystemUi, Firebase, Downloader, NativeChannel };
export type { ConnectivityResult } from './connectivity';
