/**
 * The player of a broadcaster's recorded video: a muted, looping network video, made by its owner
 * and drawn wherever a view attaches its element.
 */
export interface RecordedVideoPlayer {
  readonly element: HTMLVideoElement | null;
  /** Loads the video; resolves once its first frame can be drawn, fails when it cannot load. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  readonly isInitialized: boolean;
  release(): void;
}

export type RecordedVideoPlayerFactory = (url: string) => RecordedVideoPlayer;

/** The browser's video element as the player; it mixes with other sound (it has none: volume 0, muted). */
export const browserVideoPlayer: RecordedVideoPlayerFactory = (url) => {
  const element = document.createElement('video');
  element.loop = true;
  element.muted = true;
  element.volume = 0;
  element.playsInline = true;
  element.preload = 'auto';
  let initialized = false;
  return {
    element,
    get isInitialized() {
      return initialized;
    },
    initialize: () =>
      new Promise<void>((resolve, reject) => {
        element.addEventListener(
          'loadeddata',
          () => {
            initialized = true;
            resolve();
          },
          { once: true },
        );
        element.addEventListener('error', () => reject(new Error('the recorded video cannot be loaded')), { once: true });
        element.src = url;
        element.load();
      }),
    play: () => element.play(),
    release: () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
};
