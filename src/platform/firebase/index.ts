/** The push and analytics vendor's client: app initialisation and the analytics switch. */
export interface Firebase {
  initializeApp(options?: Record<string, never>): Promise<{ name: string }>;
  invokeAnalytics(options: AnalyticsCall): Promise<{ ok: boolean }>;
}

/** The analytics calls the app makes: the collection switch, and an event with its parameters. */
export type AnalyticsCall =
  | { method: 'Analytics#setAnalyticsCollectionEnabled'; arguments: { enabled: boolean } }
  | { method: 'Analytics#logEvent'; arguments: { eventName: string; parameters: Record<string, string | number> } };

/** Stand-in that records what the app asked of it. */
export class FirebaseStandIn implements Firebase {
  readonly calls: Array<{ method: string; arguments?: unknown }> = [];
  analyticsEnabled = false;

  async initializeApp(): Promise<{ name: string }> {
    this.calls.push({ method: 'initializeApp' });
    return { name: '[DEFAULT]' };
  }

  readonly events: Array<{ eventName: string; parameters: Record<string, string | number> }> = [];

  async invokeAnalytics(options: AnalyticsCall): Promise<{ ok: boolean }> {
    this.calls.push({ method: options.method, arguments: options.arguments });
    if (options.method === 'Analytics#logEvent') this.events.push({ eventName: options.arguments.eventName, parameters: { ...options.arguments.parameters } });
    else this.analyticsEnabled = options.arguments.enabled;
    return { ok: true };
  }
}
