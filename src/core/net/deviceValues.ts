import { env } from '../env';
import { registry } from '../registry';
import { platform } from '../../platform';

/** Device and package values read once and then served from memory for the process. */
export class DeviceValues {
  appVersion: string | null = null;
  packageName: string | null = null;
  appName: string | null = null;
  deviceModel: string | null = null;
  deviceId: string | null = null;

}

const values = (): DeviceValues => registry.find(DeviceValues);

export async function cachedAppVersion(): Promise<string> {
  return (values().appVersion ??= env().appVersion);
}

export async function cachedPackageName(): Promise<string> {
  return (values().packageName ??= env().packageName);
}

export async function appNameCached(): Promise<string> {
  return (values().appName ??= env().appName);
}

export async function cachedDeviceModel(): Promise<string> {
  return (values().deviceModel ??= env().deviceModel);
}

/** The device id; fails when the platform gives none, and then asks again at the next read. */
export async function cachedDeviceId(): Promise<string> {
  const v = values();
  if (v.deviceId !== null) return v.deviceId;
  const { identifier } = await platform().device.getId({});
  if (!identifier) throw new Error('the device has no id');
  v.deviceId = identifier;
  return identifier;
}

/** The device's language code (not the language chosen in the app), asked anew at each call. */
export async function deviceLanguageCode(): Promise<string> {
  return (await platform().device.getLanguageCode({})).value;
}

const noAdvertisingId = '00000000-0000-0000-0000-000000000000';

/** The advertising id, asked anew at each call; zeros when the platform fails or gives none. */
export async function advertisingId(): Promise<string> {
  try {
    return (await platform().advertising.getAdvertisingId({})).id || noAdvertisingId;
  } catch {
    return noAdvertisingId;
  }
}
