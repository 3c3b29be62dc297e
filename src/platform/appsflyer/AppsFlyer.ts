import { startParamMap } from '../startAddress';

/** The install-conversion callback's data: {"status": "success" or "failure", "payload": the conversion values}. */
export type AppsFlyerConversionData = Record<string, unknown>;

/** The deep-link callback's result; a found link carries the values of its click event. */
export interface AppsFlyerDeepLinkResult {
  status: 'FOUND' | 'NOT_FOUND' | 'ERROR' | string;
  deepLink?: { clickEvent?: Record<string, unknown> | null } | null;
  error?: string | null;
}

export interface AppsFlyerOptions {
  afDevKey: string;
  showDebug: boolean;
  /** False: the client starts at `initSdk`. */
  manualStart: boolean;
  appInviteOneLink: string | null;
}

/** The attribution vendor's client, under its own concepts. */
export interface AppsFlyer {
  /** Creates the client; it lives as long as the process. */
  create(options: AppsFlyerOptions): Promise<void>;
  setDisableAdvertisingIdentifiers(options: { disabled: boolean }): Promise<void>;
  onInstallConversionData(fn: (data: AppsFlyerConversionData) => void): { remove(): void };
  onDeepLinking(fn: (result: AppsFlyerDeepLinkResult) => void): { remove(): void };
  /** Starts the client with the callbacks it should report to. */
  initSdk(options: { registerConversionDataCallback: boolean; registerOnDeepLinkingCallback: boolean }): Promise<void>;
  /** An in-app event; fails while no client has been created. */
  logEvent(options: { eventName: string; eventValues: Record<string, unknown> }): Promise<{ sent: boolean }>;
  getSdkVersion(options?: Record<string, never>): Promise<{ version: string }>;
}

/**
 * Stand-in for the vendor's client. It records every call and event; conversion data and deep
 * links come from `deliverConversionData` / `deliverDeepLink` (a test, or the console through the
 * test hooks) or from the start address parameters "af_conversion" and "af_deep_link" (JSON). What
 * is delivered before the client starts is held and reported once it has started, as the vendor's
 * client reports a conversion only after its start.
 */
export class AppsFlyerStandIn implements AppsFlyer {
  static readonly sdkVersion = '6.15.2';
  readonly calls: Array<{ method: string; options?: unknown }> = [];
  readonly events: Array<{ eventName: string; eventValues: Record<string, unknown> }> = [];
  private created = false;
  private started = false;
  private conversionCallbacks = false;
  private deepLinkCallbacks = false;
  private readonly conversionListeners = new Set<(data: AppsFlyerConversionData) => void>();
  private readonly deepLinkListeners = new Set<(result: AppsFlyerDeepLinkResult) => void>();
  private readonly held: Array<() => void> = [];

  constructor(startAddress: string | undefined = globalThis.location?.href) {
    const conversion = startParamMap('af_conversion', startAddress);
    if (conversion) this.deliverConversionData(conversion);
    const deepLink = startParamMap('af_deep_link', startAddress);
    if (deepLink && typeof deepLink.status === 'string') this.deliverDeepLink(deepLink as unknown as AppsFlyerDeepLinkResult);
  }

  async create(options: AppsFlyerOptions): Promise<void> {
    this.calls.push({ method: 'create', options });
    this.created = true;
  }

  async setDisableAdvertisingIdentifiers(options: { disabled: boolean }): Promise<void> {
    this.calls.push({ method: 'setDisableAdvertisingIdentifiers', options });
  }

  onInstallConversionData(fn: (data: AppsFlyerConversionData) => void): { remove(): void } {
    this.conversionListeners.add(fn);
    return { remove: () => void this.conversionListeners.delete(fn) };
  }

  onDeepLinking(fn: (result: AppsFlyerDeepLinkResult) => void): { remove(): void } {
    this.deepLinkListeners.add(fn);
    return { remove: () => void this.deepLinkListeners.delete(fn) };
  }

  async initSdk(options: { registerConversionDataCallback: boolean; registerOnDeepLinkingCallback: boolean }): Promise<void> {
    this.calls.push({ method: 'initSdk', options });
    if (!this.created) throw new Error('initSdk before the client was created');
    this.conversionCallbacks = options.registerConversionDataCallback;
    this.deepLinkCallbacks = options.registerOnDeepLinkingCallback;
    this.started = true;
    const held = this.held.splice(0);
    // Reported after the start call has returned, as the vendor's client calls back later.
    if (held.length) queueMicrotask(() => held.forEach((deliver) => deliver()));
  }

  async logEvent(options: { eventName: string; eventValues: Record<string, unknown> }): Promise<{ sent: boolean }> {
    if (!this.created) throw new Error('no client');
    this.events.push({ eventName: options.eventName, eventValues: { ...options.eventValues } });
    return { sent: true };
  }

  async getSdkVersion(): Promise<{ version: string }> {
    return { version: AppsFlyerStandIn.sdkVersion };
  }

  /** Plays the vendor's install-conversion answer. */
  deliverConversionData(data: AppsFlyerConversionData): void {
    this.whenStarted(() => {
      if (this.conversionCallbacks) for (const fn of [...this.conversionListeners]) fn(data);
    });
  }

  /** Plays a deep link opening the app. */
  deliverDeepLink(result: AppsFlyerDeepLinkResult): void {
    this.whenStarted(() => {
      if (this.deepLinkCallbacks) for (const fn of [...this.deepLinkListeners]) fn(result);
    });
  }

  private whenStarted(deliver: () => void): void {
    if (this.started) deliver();
    else this.held.push(deliver);
  }
}
