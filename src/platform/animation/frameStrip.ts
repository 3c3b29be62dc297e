/** A strip this large at most: its pixels stay in memory while the movie plays. */
export const stripMaxPixels = 4_000_000;
/** Wider canvases are not drawn by every browser. */
export const stripMaxWidth = 16_384;

/**
 * The frames of a looping movie side by side on one canvas, played by a stepped transform
 * animation of the strip inside a clip of one frame's size. The browser's compositor runs such an
 * animation by itself, so a movie that loops draws nothing and takes no time on the page's own
 * thread once all of its frames are here.
 */
export class FrameStrip {
  private readonly canvas: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D | null;
  private readonly have: boolean[];
  private missing: number;
  private clip: HTMLDivElement | null = null;
  private animation: Animation | null = null;

  /** Whether a strip of these frames may be made: within the size limits, and where the browser can animate it. */
  static fits(frames: number, width: number, height: number): boolean {
    return frames > 1 && width > 0 && height > 0 && frames * width <= stripMaxWidth && frames * width * height <= stripMaxPixels && typeof HTMLElement.prototype.animate === 'function';
  }

  constructor(
    readonly frames: number,
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = frames * width;
    this.canvas.height = height;
    this.context = this.canvas.getContext('2d');
    this.have = new Array<boolean>(frames).fill(false);
    this.missing = this.context ? frames : Infinity;
  }

  get complete(): boolean {
    return this.missing === 0;
  }

  get shown(): boolean {
    return this.clip !== null;
  }

  /** The frames not yet copied, in order. */
  missingFrames(): number[] {
    return this.context ? this.have.flatMap((had, frame) => (had ? [] : [frame])) : [];
  }

  /** Copies the picture of `frame` from the player's canvas, once. */
  capture(frame: number, source: HTMLCanvasElement): void {
    if (!this.context || frame < 0 || frame >= this.frames || this.have[frame]) return;
    this.context.drawImage(source, frame * this.width, 0);
    this.have[frame] = true;
    this.missing -= 1;
  }

  /**
   * Puts the strip where the player's canvas is, with the canvas's own transform, going on from
   * `frame` at `fps`; held at that frame when `paused`.
   */
  show(source: HTMLCanvasElement, frame: number, fps: number, paused: boolean): void {
    const clip = document.createElement('div');
    clip.className = 'svga-player__strip';
    clip.style.cssText = `position:absolute;left:${source.offsetLeft}px;top:${source.offsetTop}px;width:${this.width}px;height:${this.height}px;overflow:hidden;pointer-events:none`;
    clip.style.transform = source.style.transform;
    this.canvas.style.cssText = `display:block;width:${this.frames * this.width}px;height:${this.height}px`;
    clip.append(this.canvas);
    source.after(clip);
    this.clip = clip;
    const frameMs = 1000 / fps;
    this.animation = this.canvas.animate([{ transform: 'translateX(0)' }, { transform: `translateX(-${this.frames * this.width}px)` }], {
      duration: this.frames * frameMs,
      iterations: Infinity,
      easing: `steps(${this.frames})`,
    });
    this.animation.currentTime = frame * frameMs;
    if (paused) this.animation.pause();
  }

  /** The frame on screen now. */
  get frame(): number {
    const time = Number(this.animation?.currentTime ?? 0);
    const duration = Number(this.animation?.effect?.getTiming().duration ?? 1);
    return Math.floor(((time % duration) / duration) * this.frames) % this.frames;
  }

  pause(): void {
    this.animation?.pause();
  }

  resume(): void {
    this.animation?.play();
  }

  remove(): void {
    this.animation?.cancel();
    this.animation = null;
    this.clip?.remove();
    this.clip = null;
    // Gives the strip's pixels back at once.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
