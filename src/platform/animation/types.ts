import type { SvgaMovie } from './svgaMovie';

/** A dynamic text drawn into the movie under a key of its own (a joining viewer's name). */
export interface SvgaText {
  text: string;
  /** CSS font size, e.g. "24px". */
  size?: string;
  family?: string;
  color?: string;
  offset?: { x: number; y: number };
}

/**
 * An SVGA player drawn into a container element. `setMovie(null)` clears it and lets the movie's
 * pictures go.
 */
export interface SvgaPlayer {
  readMovie(data: Blob): Promise<SvgaMovie>;
  reset(): void;
  setMovie(movie: SvgaMovie | null): void;
  setText(key: string, text: SvgaText): void;
  /** Draws the picture at `url` into the movie's sprite of `key` (an avatar); it loads in the background. */
  setImage(key: string, url: string): void;
  /** Plays the movie `loops` times (once by default, 0: without end) from its start; `onFinished` after the last. */
  play(onFinished: () => void, loops?: number): void;
  stop(): void;
  /** Holds a playing movie at its frame, drawing nothing more (its view is off screen). */
  pause(): void;
  /** Goes on from the held frame; nothing when the movie was not held. */
  resume(): void;
}

/** What the alpha-video player tells its owner, under the native player's names. */
export interface AlphaVideoCallbacks {
  endAction(): void;
  startAction(): void;
  onVideoSizeChanged(width: number, height: number): void;
  monitor(state: string, detail: string): void;
}

/**
 * Plays an MP4 whose frames hold the colour in their left half and the alpha in their right half,
 * drawn over what lies beneath. `playVideo` fails when the file cannot be played.
 */
export interface AlphaVideoPlayer {
  setCallbacks(callbacks: AlphaVideoCallbacks): void;
  playVideo(options: { file: Blob; looping: boolean }): Promise<void>;
  releasePlayer(): void;
}

/** A Lottie (JSON) animation drawn as SVG into a container. */
export interface LottiePlayer {
  /** Shows the animation and plays it from the start, `loop` without end or once, then `onComplete`. */
  play(animation: object, options: { loop: boolean; autoplay?: boolean; onComplete?: () => void }): void;
  stop(): void;
  /** Holds the animation at its frame while its view is off screen; `resume` goes on. */
  pause(): void;
  resume(): void;
  /** Removes the drawing and lets the animation go. */
  destroy(): void;
}

/**
 * The player of the matching page's PAG animation. The PAG files among our assets are SVGA 2
 * movies under the ".pag" name: this player reads that format, with the PAG player's calls.
 */
export interface PagPlayer {
  /** Plays the file `repeatCount` times (0: without end); fails when the file cannot be read. */
  play(file: Blob, options: { repeatCount: number }): Promise<void>;
  stop(): void;
  pause(): void;
  resume(): void;
  release(): void;
}

/** The animation players, made for a container when a view shows them. */
export interface AnimationPlayers {
  /** `fitBox`: the movie is fitted into the container's own size (see `CanvasSvgaPlayer`). */
  createSvgaPlayer(container: HTMLElement, options?: { fitBox?: boolean }): Promise<SvgaPlayer>;
  createAlphaVideoPlayer(container: HTMLElement): AlphaVideoPlayer;
  createLottiePlayer(container: HTMLElement): Promise<LottiePlayer>;
  createPagPlayer(container: HTMLElement): Promise<PagPlayer>;
}

