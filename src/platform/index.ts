import { AdvertisingIdStandIn, type AdvertisingId } from './advertising';
import { BrowserDeviceInfo, type DeviceInfo } from './device';

/**
 * The platform facilities the app uses, one field per facility. Each facility has the shape of a
 * Capacitor plugin: methods take one options object and return a Promise of one result object.
 */
export interface Platform {
  device: DeviceInfo;
  advertising: AdvertisingId;
}

let current: Platform | null = null;

/** Builds the browser set of facilities once; later calls return the same set. */
export function createPlatform(): Platform {
  current ??= {
    device: new BrowserDeviceInfo(),
    advertising: new AdvertisingIdStandIn(),
  };
  return current;
}

/** The facilities in use, built on first use when nobody has set them. */
export function platform(): Platform {
  return current ?? createPlatform();
}

/** Puts a set of facilities in place (tests pass their own); null drops it. */
export function setPlatform(p: Platform | null): void {
  current = p;
}

export type { AdvertisingId, DeviceInfo };
