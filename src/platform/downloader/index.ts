/** The background file downloader with persistent tasks. */
export interface Downloader {
  initialize(options: { debug: boolean }): Promise<{ ready: boolean }>;
}

/** Stand-in until the gift resources need it: initialisation only. */
export class DownloaderStandIn implements Downloader {
  ready = false;

  async initialize(): Promise<{ ready: boolean }> {
    this.ready = true;
    return { ready: true };
  }
}
