/** The device's vibration motor. */
export interface Vibration {
  /** Whether the device can vibrate. */
  hasVibrator(options?: Record<string, never>): Promise<{ value: boolean }>;
  /** One vibration of `duration` milliseconds, no pattern, no repeat, default amplitude. */
  vibrate(options: { duration: number }): Promise<void>;
}

/** The Vibration API; browsers without it (and desktops that ignore it) cannot vibrate. */
export class BrowserVibration implements Vibration {
  async hasVibrator(): Promise<{ value: boolean }> {
    return { value: typeof globalThis.navigator?.vibrate === 'function' };
  }

  async vibrate({ duration }: { duration: number }): Promise<void> {
    globalThis.navigator?.vibrate?.(duration);
  }
}
