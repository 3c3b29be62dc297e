import * as SVGA from 'svgaplayerweb';
import { readSvgaFile, type SvgaMovie } from './svgaMovie';
import type { SvgaPlayer, SvgaText } from './types';

/**
 * The SVGA player of the `svgaplayerweb` package on a canvas of its own. Each movie gets a fresh
 * canvas and player, dropped when the movie is cleared, so nothing of a played movie (its
 * pictures, the player's caches) outlives it.
 */
export class CanvasSvgaPlayer implements SvgaPlayer {
  private player: SVGA.Player | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private movie: SvgaMovie | null = null;
  private texts = new Map<string, SvgaText>();

  constructor(private readonly container: HTMLElement) {}

  readMovie(data: Blob): Promise<SvgaMovie> {
    return readSvgaFile(data);
  }

  reset(): void {
    this.drop();
    this.texts.clear();
  }

  setMovie(movie: SvgaMovie | null): void {
    this.drop();
    this.movie = movie;
    if (!movie) return;
    const canvas = document.createElement('canvas');
    canvas.className = 'svga-player__canvas';
    canvas.width = movie.videoSize.width;
    canvas.height = movie.videoSize.height;
    this.container.append(canvas);
    const player = new SVGA.Player(canvas);
    // Before every frame the package's player reads the canvas's box from the layout and scales
    // its drawing to that box, while the canvas keeps the movie's own pixels: a forced layout at
    // each frame, and a movie shown larger than the canvas, cut off at its right and bottom. The
    // canvas holds the movie's pixels and CSS sizes it, so every frame is drawn 1:1 instead.
    const sized = player as unknown as { _resize(): void; _globalTransform: unknown };
    sized._resize = () => {
      sized._globalTransform = undefined;
    };
    player.loops = 1;
    player.clearsAfterStop = true;
    player.setContentMode('AspectFit');
    for (const [key, text] of this.texts) player.setText(text, key);
    // The movie object has the shape of the player's own; its type is not exported by the package.
    player.setVideoItem(movie as unknown as SVGA.VideoEntity);
    this.player = player;
    this.canvas = canvas;
  }

  setText(key: string, text: SvgaText): void {
    this.texts.set(key, text);
    this.player?.setText(text, key);
  }

  play(onFinished: () => void): void {
    const player = this.player;
    if (!player) throw new Error('no movie to play');
    player.onFinished(onFinished);
    player.startAnimation();
  }

  stop(): void {
    this.player?.stopAnimation(true);
  }

  private drop(): void {
    if (this.player) {
      this.player.stopAnimation(true);
      this.player.clear();
      this.player.clearDynamicObjects();
    }
    this.canvas?.remove();
    this.player = null;
    this.canvas = null;
    this.movie = null;
  }
}
