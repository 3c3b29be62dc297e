import type { VideoPlayer, VideoPlayers } from './types';

export type { VideoPlayer, VideoPlayers, VideoPlayerValue, VideoPlayerListenerHandle } from './types';

/** The browser's players over `<video>`, loaded at the first player. */
export class BrowserVideoPlayers implements VideoPlayers {
  async createNetworkPlayer({ url }: { url: string }): Promise<VideoPlayer> {
    const { BrowserVideoPlayer } = await import('./BrowserVideoPlayer');
    return new BrowserVideoPlayer(url);
  }
}

