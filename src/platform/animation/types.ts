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
  /** Plays the movie once from its start; `onFinished` after its last frame. */
  play(onFinished: () => void): void;
  stop(): void;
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

/** The animation players, made for a container when a view shows them. */
export interface AnimationPlayers {
  createSvgaPlayer(container: HTMLElement): Promise<SvgaPlayer>;
  createAlphaVideoPlayer(container: HTMLElement): AlphaVideoPlayer;
}

