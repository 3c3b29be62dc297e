import type { PermissionState } from '../permissions';

/** Tells the app when the user takes a screenshot; it asks for its permission when started. */
export interface ScreenCaptureDetector {
  start(options?: Record<string, never>): Promise<{ permission: PermissionState }>;
  addListener(name: 'screenshot', fn: () => void): { remove(): void };
}

/** Browsers report no screenshots: the detector starts, records that it did, and never fires. */
export class ScreenCaptureStandIn implements ScreenCaptureDetector {
  starts = 0;

  async start(): Promise<{ permission: PermissionState }> {
    this.starts++;
    return { permission: 'granted' };
  }

  addListener(): { remove(): void } {
    return { remove: () => undefined };
  }
}
