/*
 * Makes the animation players for a container and puts off loading their code until it is needed.
 * Only types are imported up front; the implementations come through dynamic imports inside the
 * methods. The SVGA, Lottie and PAG players are therefore handed out as promises, while the alpha
 * video player is returned at once as a wrapper that loads the real one when a video is played.
 */
import type { AlphaVideoCallbacks, AlphaVideoPlayer, AnimationPlayers, LottiePlayer, PagPlayer, SvgaPlayer } from './types';

export type { SvgaMovie } from './svgaMovie';
export type { AlphaVideoCallbacks, AlphaVideoPlayer, AnimationPlayers, LottiePlayer, PagPlayer, SvgaPlayer, SvgaText } from './types';

/** The browser's players; the SVGA player's code is fetched when the first one is made. */
export class BrowserAnimationPlayers implements AnimationPlayers {
  async createSvgaPlayer(container: HTMLElement, options?: { fitBox?: boolean }): Promise<SvgaPlayer> {
    const { CanvasSvgaPlayer } = await import('./SvgaCanvasPlayer');
    return new CanvasSvgaPlayer(container, options?.fitBox);
  }

  createAlphaVideoPlayer(container: HTMLElement): AlphaVideoPlayer {
    return new LazyAlphaVideoPlayer(container);
  }

  /** The Lottie player's code is fetched with the first one. */
  async createLottiePlayer(container: HTMLElement): Promise<LottiePlayer> {
    const { SvgLottiePlayer } = await import('./LottieSvgPlayer');
    return new SvgLottiePlayer(container);
  }

  async createPagPlayer(container: HTMLElement): Promise<PagPlayer> {
    // The PAG player drives an SVGA player fitted to the container's box; both loads start
    // together, so neither waits for the other.
    const [{ PagStandInPlayer }, svga] = await Promise.all([import('./PagStandInPlayer'), this.createSvgaPlayer(container, { fitBox: true })]);
    return new PagStandInPlayer(svga);
  }
}

/** Loads the WebGL player's code with its first video. */
class LazyAlphaVideoPlayer implements AlphaVideoPlayer {
  private impl: AlphaVideoPlayer | null = null;
  /**
   * Remembered here because callbacks may be set before there is a player to take them.
   */
  private callbacks: AlphaVideoCallbacks | null = null;

  constructor(private readonly container: HTMLElement) {}

  setCallbacks(callbacks: AlphaVideoCallbacks): void {
    this.callbacks = callbacks;
    this.impl?.setCallbacks(callbacks);
  }

  async playVideo(options: { file: Blob; looping: boolean }): Promise<void> {
    if (!this.impl) {
      const { WebGlAlphaVideoPlayer } = await import('./AlphaVideoPlayer');
      this.impl = new WebGlAlphaVideoPlayer(this.container);
      // Read after the import, so callbacks set while the code was loading count too, and passed
      // on before the video starts.
      if (this.callbacks) this.impl.setCallbacks(this.callbacks);
    }
    return this.impl.playVideo(options);
  }

  releasePlayer(): void {
    this.impl?.releasePlayer();
  }
}
