import { registry } from '../registry';
import { platform } from '../../platform';
import { AttributionState } from './AttributionState';

/** The AppsFlyer client's SDK version, asked each time; "" on any failure and before the client exists. */
export async function appsFlyerSdkVersion(): Promise<string> {
  try {
    if (!registry.find(AttributionState).appsFlyerCreated) return '';
    const { version } = await platform().appsFlyer.getSdkVersion({});
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

/** The Adjust client's version text (its prefix, "@", the native version), asked each time; "" on any failure. */
export async function adjustSdkVersion(): Promise<string> {
  try {
    const { version } = await platform().adjust.getSdkVersion({});
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}
