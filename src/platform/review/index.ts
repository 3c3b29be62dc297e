/** The store's in-app review flow. */
export interface InAppReview {
  /** Whether a review can be requested on this device now. */
  isAvailable(options?: Record<string, never>): Promise<{ available: boolean }>;
  requestReview(options?: Record<string, never>): Promise<{ requested: boolean }>;
}

/** Stand-in for the store's review flow: answers `available` and counts the requests. */
export class InAppReviewStandIn implements InAppReview {
  requests = 0;

  constructor(public available = true) {}

  async isAvailable(): Promise<{ available: boolean }> {
    return { available: this.available };
  }

  async requestReview(): Promise<{ requested: boolean }> {
    this.requests += 1;
    return { requested: this.available };
  }
}
