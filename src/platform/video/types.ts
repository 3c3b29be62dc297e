/** What a video player reports to its listeners. */
export interface VideoPlayerValue {
  initialized: boolean;
  playing: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 0 until initialised. */
  duration: number;
  /** Width over height; 1 until known. */
  aspectRatio: number;
}

export interface VideoPlayerListenerHandle {
  remove(): void;
}

/**
 * One video from a network address. It is made idle, loads when initialised, then tells its
 * listeners of every change of state. Starting a video that has ended plays it from the start.
 */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** The view that shows the picture; the page places it. */
  readonly view: HTMLVideoElement;
  /** Loads the video; fails when the address cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(options: { position: number }): Promise<void>;
  setLooping(options: { looping: boolean }): Promise<void>;
  addListener(listener: () => void): VideoPlayerListenerHandle;
  /** Stops loading and playing for good; the player answers nothing afterwards. */
  release(): Promise<void>;
}

/** Makes players; the browser's implementation comes in a chunk of its own, so the first screen does not carry it. */
export interface VideoPlayers {
  createNetworkPlayer(options: { url: string }): Promise<VideoPlayer>;
}
