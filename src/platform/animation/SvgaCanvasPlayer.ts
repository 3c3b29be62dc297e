import * as SVGA from 'svgaplayerweb';
import { FrameStrip } from './frameStrip';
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
  /** The frames of a movie that loops without end, once they have all been drawn. */
  private strip: FrameStrip | null = null;
  /** Whether the frames the player draws go into the strip. */
  private collecting = false;
  private lastCollected = 0;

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
          // The frames were drawn for the old size.
          this.leaveStrip();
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
    this.leaveStrip();
  }

  setImage(key: string, url: string): void {
    if (url === '') return;
    this.images.set(key, url);
    this.player?.setImage(url, key);
    // A picture loads in the background: frames drawn before it would keep its place empty.
    this.collecting = false;
    this.leaveStrip();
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
    this.dropStrip();
    // A movie that loops without end is drawn by the package's player until each of its frames has
    // been drawn once, and then played from those frames. Movies with pictures or sounds, which
    // the player loads or plays as it goes, are always drawn by it.
    const movie = this.movie;
    this.collecting = loops === 0 && this.fitBox && movie !== null && Object.keys(movie.images).length === 0 && this.images.size === 0 && movie.audios.length === 0;
    player.onFrame((frame) => this.collect(frame));
    player.startAnimation();
  }

  stop(): void {
    this.playing = false;
    this.held = false;
    this.dropStrip();
    this.player?.stopAnimation(true);
  }

  pause(): void {
    if (!this.player || !this.playing || this.held) return;
    this.held = true;
    if (this.strip?.shown) this.strip.pause();
    else this.player.pauseAnimation();
  }

  resume(): void {
    if (!this.player || !this.held) return;
    this.held = false;
    if (this.strip?.shown) {
      this.strip.resume();
      return;
    }
    // The package's player keeps the frame it stopped at; stepping to it with play goes on from there.
    this.player.stepToFrame(this.currentFrame(), true);
  }

  private currentFrame(): number {
    return (this.player as unknown as { _currentFrame: number })._currentFrame;
  }

  private drawingCanvas(): HTMLCanvasElement | null {
    return (this.player as unknown as { _drawingCanvas?: HTMLCanvasElement } | null)?._drawingCanvas ?? null;
  }

  /**
   * Keeps the frame the player has just drawn. Once the movie has come round to its start again,
   * the frames it did not draw (the package's player never reaches a looping movie's last frame,
   * and skips frames on a slow page) are drawn one by one, and the strip takes over.
   */
  private collect(frame: number): void {
    const player = this.player;
    const canvas = this.drawingCanvas();
    const movie = this.movie;
    if (!this.collecting || !player || !canvas || !movie || !this.playing) return;
    if (this.strip && (this.strip.width !== canvas.width || this.strip.height !== canvas.height)) this.dropStrip();
    if (!this.strip) {
      if (!FrameStrip.fits(movie.frames, canvas.width, canvas.height)) {
        this.collecting = false;
        return;
      }
      this.strip = new FrameStrip(movie.frames, canvas.width, canvas.height);
      this.lastCollected = frame;
    }
    const cameRound = frame < this.lastCollected;
    this.lastCollected = frame;
    this.strip.capture(frame, canvas);
    if (!this.strip.complete && !cameRound) return;
    this.collecting = false;
    const strip = this.strip;
    // The package's player takes a stop within its frame for the movie's end, so it is stopped
    // once that frame is over.
    queueMicrotask(() => {
      if (this.strip !== strip || this.player !== player || !this.playing) return;
      player.pauseAnimation();
      const at = this.currentFrame();
      const drawn = player as unknown as { _currentFrame: number; _update(): void };
      for (const missing of strip.missingFrames()) {
        drawn._currentFrame = missing;
        drawn._update();
        strip.capture(missing, canvas);
      }
      drawn._currentFrame = at;
      if (!strip.complete) {
        // The strip could not be drawn on: the package's player goes on.
        this.dropStrip();
        player.stepToFrame(at, !this.held);
        return;
      }
      strip.show(canvas, at, movie.FPS, this.held);
      canvas.style.visibility = 'hidden';
    });
  }

  /**
   * Back to the package's player, from the strip's frame, collecting the frames again; frames
   * collected so far are dropped (they show the movie as it was).
   */
  private leaveStrip(): void {
    const strip = this.strip;
    if (!strip) return;
    if (!strip.shown) {
      this.dropStrip();
      return;
    }
    const frame = strip.frame;
    this.dropStrip();
    this.collecting = this.images.size === 0;
    if (this.player && this.playing && !this.held) this.player.stepToFrame(frame, true);
    else if (this.player) (this.player as unknown as { _currentFrame: number })._currentFrame = frame;
  }

  /** Takes the strip away, and shows the package's canvas again. */
  private dropStrip(): void {
    if (!this.strip) return;
    this.strip.remove();
    this.strip = null;
    const canvas = this.drawingCanvas();
    if (canvas) canvas.style.visibility = '';
  }

  private drop(): void {
    this.playing = false;
    this.held = false;
    this.collecting = false;
    this.dropStrip();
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
