import lottie from 'lottie-web/build/player/lottie_light';
import type { AnimationItem } from 'lottie-web';
import type { LottiePlayer } from './types';

/**
 * Lottie animations drawn as SVG by the light build of `lottie-web` (no expressions, so nothing
 * is evaluated at run time). One animation at a time; `destroy` removes its drawing.
 */
export class SvgLottiePlayer implements LottiePlayer {
  private item: AnimationItem | null = null;
  /** Paused by `pause`, not by its end or `stop`. */
  private held = false;

  constructor(private readonly container: HTMLElement) {}

  play(animation: object, { loop, autoplay = true, onComplete }: { loop: boolean; autoplay?: boolean; onComplete?: () => void }): void {
    this.destroy();
    // lottie writes the frame numbers it has reached into the data it is given: each play gets its own copy.
    const item = lottie.loadAnimation({ container: this.container, renderer: 'svg', loop, autoplay, animationData: structuredClone(animation), rendererSettings: { preserveAspectRatio: 'xMidYMid meet' } });
    if (onComplete) item.addEventListener('complete', onComplete);
    this.item = item;
  }

  stop(): void {
    this.held = false;
    this.item?.stop();
  }

  pause(): void {
    const item = this.item;
    if (!item || item.isPaused || this.held) return;
    this.held = true;
    item.pause();
  }

  resume(): void {
    if (!this.held) return;
    this.held = false;
    this.item?.play();
  }

  destroy(): void {
    this.held = false;
    this.item?.destroy();
    this.item = null;
  }
}
