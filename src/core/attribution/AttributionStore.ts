import { registry } from '../registry';
import { LocalStore } from '../storage/LocalStore';

/** Each attribution value and the preference it is first read from. */
const preferenceKeys = {
  utmSource: 'utm_source',
  adgroupId: 'adgroup_id',
  adset: 'adset',
  adsetId: 'adset_id',
  afStatus: 'af_status',
  agency: 'agency',
  afChannel: 'af_channel',
  campaign: 'campaign',
  campaignId: 'campaign_id',
  fbInstallReferrer: 'fb_install_referrer',
} as const;

type AttributionValueName = keyof typeof preferenceKeys;

/** The attribution values of this process: each read from its preference once, then only assigned. */
export class AttributionValues {
  private readonly held = new Map<AttributionValueName, string>();


  read(name: AttributionValueName): string {
    const held = this.held.get(name);
    if (held !== undefined) return held;
    // Before the preferences are loaded there is nothing to read yet; the first read after fills it.
    if (!registry.find(LocalStore).isReady) return '';
    let value = '';
    try {
      value = LocalStore.getString(preferenceKeys[name]);
    } catch {
      // A preference of another kind counts as absent.
    }
    this.held.set(name, value);
    return value;
  }

  assign(name: AttributionValueName, value: string): void {
    this.held.set(name, value);
  }
}

const values = (): AttributionValues => registry.find(AttributionValues);

/**
 * The attribution values that travel in the request header fields, every log batch and the
 * attribution uploads, percent-encoded as their source delivered them and sent as stored.
 */
export const AttributionStore = {
  get utmSource(): string {
    return values().read('utmSource');
  },
  set utmSource(value: string) {
    values().assign('utmSource', value);
  },
  get adgroupId(): string {
    return values().read('adgroupId');
  },
  set adgroupId(value: string) {
    values().assign('adgroupId', value);
  },
  get adset(): string {
    return values().read('adset');
  },
  set adset(value: string) {
    values().assign('adset', value);
  },
  get adsetId(): string {
    return values().read('adsetId');
  },
  set adsetId(value: string) {
    values().assign('adsetId', value);
  },
  get afStatus(): string {
    return values().read('afStatus');
  },
  set afStatus(value: string) {
    values().assign('afStatus', value);
  },
  get agency(): string {
    return values().read('agency');
  },
  set agency(value: string) {
    values().assign('agency', value);
  },
  get afChannel(): string {
    return values().read('afChannel');
  },
  set afChannel(value: string) {
    values().assign('afChannel', value);
  },
  get campaign(): string {
    return values().read('campaign');
  },
  set campaign(value: string) {
    values().assign('campaign', value);
  },
  get campaignId(): string {
    return values().read('campaignId');
  },
  set campaignId(value: string) {
    values().assign('campaignId', value);
  },
  get fbInstallReferrer(): string {
    return values().read('fbInstallReferrer');
  },
  set fbInstallReferrer(value: string) {
    values().assign('fbInstallReferrer', value);
  },
};

/**
 * The eight attribution fields that the request header fields and the log batches both carry, in
 * the order both write them, as stored (percent-encoded).
 */
export function attributionFields(): Record<string, string> {
  return {
    af_adgroup_id: AttributionStore.adgroupId,
    af_adset: AttributionStore.adset,
    af_adset_id: AttributionStore.adsetId,
    af_status: AttributionStore.afStatus,
    af_agency: AttributionStore.agency,
    af_channel: AttributionStore.afChannel,
    campaign: AttributionStore.campaign,
    campaign_id: AttributionStore.campaignId,
  };
}
