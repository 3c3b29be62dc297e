import { registry } from '../registry';

/** The AppsFlyer conversion's channel and media source, as the conversion gave them (not encoded). */
export interface AttributionSourceValues {
  readonly afChannel: string;
  readonly mediaSource: string;
}

/** What the attribution clients have done in this process; nothing of it survives a restart. */
export class AttributionState {
  appsFlyerCreated = false;
  appsFlyerStarting: Promise<void> | null = null;
  adjustStarting: Promise<void> | null = null;
  adjustAttributionReceived = false;
  source: AttributionSourceValues = { afChannel: '', mediaSource: '' };

}

/** The last successful AppsFlyer conversion's channel and media source; read by `logAppsFlyerEvent`. */
export const AttributionSource: AttributionSourceValues = {
  get afChannel(): string {
    return registry.find(AttributionState).source.afChannel;
  },
  get mediaSource(): string {
    return registry.find(AttributionState).source.mediaSource;
  },
};
