import { LocalStore } from '../../core/storage/LocalStore';

/** Reads a stored attribution value as stored (percent-encoded); "" when absent or unreadable. */
function stored(key: string): string {
  try {
    return LocalStore.instance.isReady ? LocalStore.getString(key) : '';
  } catch {
    return '';
  }
}

/** The attribution values kept in the preferences, as the request header fields and logs send them. */
export const AttributionStore = {
  get utmSource(): string {
    return stored('utm_source');
  },
  get adgroupId(): string {
    return stored('adgroup_id');
  },
  get adset(): string {
    return stored('adset');
  },
  get adsetId(): string {
    return stored('adset_id');
  },
  get afStatus(): string {
    return stored('af_status');
  },
  get agency(): string {
    return stored('agency');
  },
  get afChannel(): string {
    return stored('af_channel');
  },
  get campaign(): string {
    return stored('campaign');
  },
  get campaignId(): string {
    return stored('campaign_id');
  },
};
