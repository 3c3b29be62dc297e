/** The push and analytics vendor's client: app initialisation and the analytics switch. */
export interface Firebase {
  initializeApp(options?: Record<string, never>): Promise<{ name: string }>;
  invokeAnalytics(options: { method: 'Analytics#setAnalyticsCollectionEnabled'; arguments: { enabled: boolean } }): Promise<{ ok: boolean }>;
}

/** Stand-in that records what the app asked of it. */
export class FirebaseStandIn implements Firebase {
  readonly calls: Array<{ method: string; arguments?: unknown }> = [];
  analyticsEnabled = false;

  async initializeApp(): Promise<{ name: string }> {
    this.calls.push({ method: 'initializeApp' });
    return { name: '[DEFAULT]' };
  }

  async invokeAnalytics(options: { method: 'Analytics#setAnalyticsCollectionEnabled'; arguments: { enabled: boolean } }): Promise<{ ok: boolean }> {
    this.calls.push({ method: options.method, arguments: options.arguments });
    this.analyticsEnabled = options.arguments.enabled;
    return { ok: true };
  }
}
