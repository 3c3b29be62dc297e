import { readStorage, writeStorage } from '../webStorage';
import { startParamText } from '../startAddress';

/** What the store's install-referrer service reports about this installation. */
export interface InstallReferrerDetails {
  installBeginTimestampServerSeconds: number;
  installBeginTimestampSeconds: number;
  installVersion: string | null;
  referrerClickTimestampServerSeconds: number;
  referrerClickTimestampSeconds: number;
  installReferrer: string | null;
}

export interface InstallReferrer {
  getInstallReferrer(options?: Record<string, never>): Promise<InstallReferrerDetails>;
}

const detailsKey = 'platform.installReferrer.details';
const organicReferrer = 'utm_source=google-play&utm_medium=organic';

/**
 * Stand-in for the store's install-referrer service. The first read fixes the "installation": its
 * time (now) and its referrer (the start address parameter "install_referrer", or the store's
 * organic referrer); later reads, also after a reload, report the same details. `failWith` makes
 * every later read fail until it is given null.
 */
export class InstallReferrerStandIn implements InstallReferrer {
  private failure: Error | null = null;
  private memory: InstallReferrerDetails | null = null;

  constructor(private readonly startAddress: string | undefined = globalThis.location?.href) {}

  failWith(error: Error | null): void {
    this.failure = error;
  }

  async getInstallReferrer(): Promise<InstallReferrerDetails> {
    if (this.failure) throw this.failure;
    const stored = readStorage(detailsKey);
    if (stored) {
      try {
        return JSON.parse(stored) as InstallReferrerDetails;
      } catch {
        // Rewritten below.
      }
    }
    if (this.memory) return this.memory;
    const seconds = Math.floor(Date.now() / 1000);
    const details: InstallReferrerDetails = {
      installBeginTimestampServerSeconds: seconds,
      installBeginTimestampSeconds: seconds,
      installVersion: null,
      referrerClickTimestampServerSeconds: seconds,
      referrerClickTimestampSeconds: seconds,
      installReferrer: startParamText('install_referrer', this.startAddress) ?? organicReferrer,
    };
    this.memory = details;
    writeStorage(detailsKey, JSON.stringify(details));
    return details;
  }
}
