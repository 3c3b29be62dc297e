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
  private canvas: HTMLElement | null = null;
  private movie: SvgaMovie | null = null;
  private texts = new Map<string, SvgaText>();
  private images = new Map<string, string>();
  /** Between `play` and the movie's end or stop. */
  private playing = false;
  private held = false;
  private unwatch = (): void => undefined;

  /**
   * `fitBox`: the movie is fitted into the container's box, the player sizing its own canvas
   * (scaled down by a transform when the box is smaller than the movie); otherwise the canvas has
   * the movie's size and the page sizes it.
   */
  constructor(
    private readonly container: HTMLElement,
    private readonly fitBox = false,
  ) {}

  readMovie(data: Blob): Promise<SvgaMovie> {
    return readSvgaFile(data);
  }

  reset(): void {
    this.drop();
    this.texts.clear();
    this.images.clear();
  }

  setMovie(movie: SvgaMovie | null): void {
    this.drop();
    this.movie = movie;
    if (!movie) return;
    let canvas: HTMLElement;
    if (this.fitBox) {
      canvas = document.createElement('div');
      canvas.className = 'svga-player__box';
      canvas.style.cssText = 'position:absolute;inset:0;overflow:hidden';
    } else {
      const c = document.createElement('canvas');
      c.className = 'svga-player__canvas';
      c.width = movie.videoSize.width;
      c.height = movie.videoSize.height;
      canvas = c;
    }
    this.container.append(canvas);
    const player = new SVGA.Player(canvas as HTMLCanvasElement | HTMLDivElement);
    if (this.fitBox) {
      // The package's player fits its canvas into the box before every frame: it reads the box
      // from the layout, sets the canvas's size (which reallocates its pixels) and its transform
      // (which restyles it), frame after frame. The box's size is what decides all three, so the
      // fitting runs once and again only when the box changes size.
      const sized = player as unknown as { _resize(): void };
      const fit = sized._resize.bind(player);
      let fitted = false;
      sized._resize = () => {
        if (fitted) return;
        fitted = true;
        fit();
      };
      if (typeof ResizeObserver !== 'undefined') {
        const watch = new ResizeObserver(() => {
          fitted = false;
        });
        watch.observe(canvas);
        this.unwatch = () => watch.disconnect();
      }
    } else {
      // Before every frame the package's player reads the canvas's box from the layout and scales
      // its drawing to that box, while the canvas keeps the movie's own pixels: a forced layout at
      // each frame, and a movie shown larger than the canvas, cut off at its right and bottom. The
      // canvas holds the movie's pixels and CSS sizes it, so every frame is drawn 1:1 instead. A
      // fitted box keeps the package's sizing, which fits the movie into the box.
      const sized = player as unknown as { _resize(): void; _globalTransform: unknown };
      sized._resize = () => {
        sized._globalTransform = undefined;
      };
    }
    player.loops = 1;
    player.clearsAfterStop = true;
    player.setContentMode('AspectFit');
    for (const [key, text] of this.texts) player.setText(text, key);
    for (const [key, url] of this.images) player.setImage(url, key);
    // The movie object has the shape of the player's own; its type is not exported by the package.
    player.setVideoItem(movie as unknown as SVGA.VideoEntity);
    this.player = player;
    this.canvas = canvas;
  }

  setText(key: string, text: SvgaText): void {
    this.texts.set(key, text);
    this.player?.setText(text, key);
  }

  setImage(key: string, url: string): void {
    if (url === '') return;
    this.images.set(key, url);
    this.player?.setImage(url, key);
  }

  play(onFinished: () => void, loops = 1): void {
    const player = this.player;
    if (!player) throw new Error('no movie to play');
    player.loops = loops;
    player.onFinished(() => {
      this.playing = false;
      onFinished();
    });
    this.playing = true;
    this.held = false;
    player.startAnimation();
  }

  stop(): void {
    this.playing = false;
    this.held = false;
    this.player?.stopAnimation(true);
  }

  pause(): void {
    if (!this.player || !this.playing || this.held) return;
    this.held = true;
    this.player.pauseAnimation();
  }

  resume(): void {
    if (!this.player || !this.held) return;
    this.held = false;
    // The package's player keeps the frame it stopped at; stepping to it with play goes on from there.
    this.player.stepToFrame((this.player as unknown as { _currentFrame: number })._currentFrame, true);
  }

  private drop(): void {
    this.playing = false;
    this.held = false;
    if (this.player) {
      this.player.stopAnimation(true);
      this.player.clear();
      this.player.clearDynamicObjects();
    }
    this.unwatch();
    this.unwatch = () => undefined;
    this.canvas?.remove();
    this.player = null;
    this.canvas = null;
    this.movie = null;
  }
}
