/*
 * Drives one video element and uses its own events as the signal of change: listeners are called
 * without arguments and read `value`, which is computed afresh from the element each time. Loading
 * starts only with `initialize`, and `play` does nothing until that has succeeded, while pausing,
 * seeking and looping go straight to the element. `release` is final and detaches everything the
 * constructor attached.
 */
import type { VideoPlayer, VideoPlayerListenerHandle, VideoPlayerValue } from './types';

/**
 * Has no 'error': a failed load reaches the caller only as the rejection of `initialize`.
 */
const reported = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'seeked', 'durationchange', 'resize', 'loadeddata'] as const;

/** A `<video>` element behind the player interface. */
export class BrowserVideoPlayer implements VideoPlayer {
  readonly view: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private released = false;
  private initializing: Promise<void> | null = null;
  private readonly notify = (): void => {
    if (this.released) return;
    // Goes over a copy, so a listener may add or remove listeners while it runs; one removed
    // midway is still called in this round.
    for (const listener of [...this.listeners]) listener();
  };

  constructor(private readonly url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'none';
    video.setAttribute('playsinline', '');
    this.view = video;
    for (const name of reported) video.addEventListener(name, this.notify);
  }

  get value(): VideoPlayerValue {
    const v = this.view;
    // The element's duration is NaN before metadata and Infinity for an endless stream; both
    // become 0, while 12.5 seconds becomes 12500.
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    return {
      initialized: this.initialized,
      playing: this.initialized && !v.paused && !v.ended,
      // Once ended, the position is the duration even when the element's clock stops a little short.
      position: v.ended ? duration : v.currentTime * 1000,
      duration,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1,
    };
  }

  initialize(): Promise<void> {
    // Repeated calls share one promise, so the video loads once, and a failure is kept: later
    // calls get the same rejection.
    this.initializing ??= new Promise<void>((resolve, reject) => {
      const v = this.view;
      const done = (ok: boolean): void => {
        v.removeEventListener('loadeddata', onReady);
        v.removeEventListener('error', onError);
        if (this.released) return reject(new Error('the player was released'));
        if (!ok) return reject(new Error(`the video ${this.url} cannot be played`));
        this.initialized = true;
        // The constructor's 'loadeddata' listener ran before this one, with `initialized` still
        // false, so listeners need this second call to see it true.
        this.notify();
        resolve();
      };
      const onReady = (): void => done(true);
      const onError = (): void => done(false);
      v.addEventListener('loadeddata', onReady);
      v.addEventListener('error', onError);
      v.preload = 'auto';
      v.src = this.url;
      v.load();
    });
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.released || !this.initialized) return;
    try {
      await this.view.play();
    } catch {
      // A start the browser refuses (or one overtaken by a pause) leaves the video paused.
    }
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.view.pause();
  }

  async seekTo({ position }: { position: number }): Promise<void> {
    if (this.released) return;
    this.view.currentTime = position / 1000;
  }

  async setLooping({ looping }: { looping: boolean }): Promise<void> {
    this.view.loop = looping;
  }

  addListener(listener: () => void): VideoPlayerListenerHandle {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    const v = this.view;
    for (const name of reported) v.removeEventListener(name, this.notify);
    v.pause();
    // Pausing alone would leave the resource attached; dropping the address and calling load()
    // makes the element abandon it.
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}
