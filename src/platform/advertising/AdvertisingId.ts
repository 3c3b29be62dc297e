import { readStorage, writeStorage } from '../webStorage';

/** The advertising id service of the device. */
export interface AdvertisingId {
  /** The advertising id; null when the user or the platform gives none. */
  getAdvertisingId(options?: Record<string, never>): Promise<{ id: string | null }>;
}

const adIdKey = 'platform.advertising.id';

/**
 * Stand-in for the platform's advertising id service: a random UUID generated once and kept in
 * localStorage. `failWith` makes every later call fail until it is given null.
 */
export class AdvertisingIdStandIn implements AdvertisingId {
  private failure: Error | null = null;
  private memoryId: string | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  async getAdvertisingId(): Promise<{ id: string | null }> {
    if (this.failure) throw this.failure;
    let id = readStorage(adIdKey) ?? this.memoryId;
    if (!id) {
      id = crypto.randomUUID();
      this.memoryId = id;
      writeStorage(adIdKey, id);
    }
    return { id };
  }
}
