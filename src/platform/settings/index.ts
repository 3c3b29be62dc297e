/** The system settings page of this application. */
export interface AppSettings {
  openAppSettings(options?: Record<string, never>): Promise<{ opened: boolean }>;
}

/**
 * Stand-in: a browser has no settings page of its own for a site, so this records the request
 * (the count lets a test see it) and answers that nothing opened.
 */
export class AppSettingsStandIn implements AppSettings {
  opened = 0;

  async openAppSettings(): Promise<{ opened: boolean }> {
    this.opened += 1;
    return { opened: false };
  }
}
