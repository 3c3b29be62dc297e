import { startParamMap } from '../startAddress';

/** The attribution that the vendor's client reports; any field may be missing. */
export interface AdjustAttribution {
  trackerToken?: string | null;
  trackerName?: string | null;
  network?: string | null;
  campaign?: string | null;
  adgroup?: string | null;
  creative?: string | null;
  clickLabel?: string | null;
  costType?: string | null;
  costAmount?: number | null;
  costCurrency?: string | null;
  fbInstallReferrer?: string | null;
}

export interface AdjustConfig {
  appToken: string;
  environment: 'production' | 'sandbox';
  logLevel: 'verbose' | 'debug' | 'info' | 'warn' | 'error' | 'assert' | 'suppress';
  attributionCallback?: (attribution: AdjustAttribution) => void;
}

export interface AdjustEvent {
  eventToken: string;
  revenue?: number;
  currency?: string;
}

/** The second attribution vendor's client, under its own concepts. */
export interface Adjust {
  initSdk(config: AdjustConfig): Promise<void>;
  trackEvent(event: AdjustEvent): Promise<void>;
  /** The client's version text: its own SDK prefix, "@", the native SDK version. */
  getSdkVersion(options?: Record<string, never>): Promise<{ version: string }>;
}

/**
 * Stand-in for the vendor's client: records what it is asked, and reports an attribution given
 * through `deliverAttribution` or the start address parameter "adjust_attribution" (JSON) once it
 * has started.
 */
export class AdjustStandIn implements Adjust {
  static readonly sdkVersion = 'web5.0.1@standin5.0.1';
  readonly calls: Array<{ method: string; options?: unknown }> = [];
  readonly events: AdjustEvent[] = [];
  private callback: ((attribution: AdjustAttribution) => void) | null = null;
  private started = false;
  private pending: AdjustAttribution | null = null;

  constructor(startAddress: string | undefined = globalThis.location?.href) {
    const given = startParamMap('adjust_attribution', startAddress);
    if (given) this.pending = given as AdjustAttribution;
  }

  async initSdk(config: AdjustConfig): Promise<void> {
    const { attributionCallback, ...rest } = config;
    this.calls.push({ method: 'initSdk', options: rest });
    this.callback = attributionCallback ?? null;
    this.started = true;
    const pending = this.pending;
    this.pending = null;
    if (pending) queueMicrotask(() => this.callback?.(pending));
  }

  async trackEvent(event: AdjustEvent): Promise<void> {
    this.events.push({ ...event });
  }

  async getSdkVersion(): Promise<{ version: string }> {
    return { version: AdjustStandIn.sdkVersion };
  }

  /** Plays the vendor reporting an attribution (held until the client has started). */
  deliverAttribution(attribution: AdjustAttribution): void {
    if (this.started) this.callback?.(attribution);
    else this.pending = attribution;
  }
}
