import { makeObservable, observable, observableRef, action } from 'mobx';
import { registry, type Lifecycle } from '../../core/registry';
import { clock, type TimerHandle } from '../../core/clock';
import { nav } from '../../core/navigation';

/** The loading layer's place in the overlay. */
export interface LoadingEntry {
  /** A fresh key for each `showLoading`, so each show starts from a new, transparent layer. */
  readonly key: number;
  /**
   * The id of the stack's top entry when the layer was shown. Entries pushed later have higher
   * ids, and the layer lies below them.
   */
  readonly over: number;
}

/** Delay before the fade-in starts, and length of the fade-out before the layer goes. */
export const loadingFadeInDelayMs = 10;
export const loadingFadeOutMs = 300;

/**
 * The global loading layer: a dimmed full screen with a spinner, faded in shortly after
 * `showLoading` and faded out by `hideLoading` before it is removed.
 */
export class LoadingController implements Lifecycle {
  entry: LoadingEntry | null = null;
  shown = false;
  /** Target opacity of the layer: 0 or 1. */
  opacity = 0;
  /** Mounted overlay hosts; without one there is nowhere to show the layer. */
  private hosts = 0;
  private nextKey = 1;
  private fadeInTimer: TimerHandle | null = null;
  private removeTimer: TimerHandle | null = null;

  constructor() {
    makeObservable<LoadingController, 'setState'>(this, {
      entry: observableRef,
      shown: observable,
      opacity: observable,
      show: action,
      hide: action,
      raise: action,
      setState: action,
    });
  }


  /** Called by the overlay host while it is mounted. */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }

  show(): void {
    this.clearTimers();
    this.entry = null;
    if (this.hosts === 0) return;
    this.entry = { key: this.nextKey++, over: nav.top?.id ?? 0 };
    this.opacity = 0;
    this.shown = true;
    this.fadeInTimer = clock.setTimeout(() => {
      this.fadeInTimer = null;
      if (this.shown) this.setState({ opacity: 1 });
    }, loadingFadeInDelayMs);
  }

  /** Puts a shown layer above everything opened since it was shown, without fading it in again. */
  raise(): void {
    if (!this.shown || !this.entry) return;
    this.entry = { key: this.entry.key, over: nav.top?.id ?? 0 };
  }

  hide(): void {
    if (!this.shown) return;
    this.clearTimers();
    this.shown = false;
    this.opacity = 0;
    this.removeTimer = clock.setTimeout(() => {
      this.removeTimer = null;
      if (!this.shown) this.setState({ entry: null });
    }, loadingFadeOutMs);
  }

  /** Whether the layer is above every entry of the stack (none was pushed after it). */
  get onTop(): boolean {
    const entry = this.entry;
    return entry !== null && nav.stack.every((e) => e.id <= entry.over);
  }

  onClose(): void {
    this.clearTimers();
  }

  private setState(state: Partial<Pick<LoadingController, 'entry' | 'opacity'>>): void {
    Object.assign(this, state);
  }

  private clearTimers(): void {
    clock.clearTimeout(this.fadeInTimer);
    clock.clearTimeout(this.removeTimer);
    this.fadeInTimer = null;
    this.removeTimer = null;
  }
}

/**
 * Shows the loading layer over everything on screen now. A page pushed afterwards covers it;
 * calling `showLoading` again right after such a push brings the layer back on top.
 */
export function showLoading(): void {
  registry.find(LoadingController).show();
}

/**
 * Keeps a shown loading layer above what was opened since (a call banner, a page), as showing it
 * again would, but without a second fade-in; nothing when it is not shown.
 */
export function raiseLoading(): void {
  registry.find(LoadingController).raise();
}

/** Fades the loading layer out and removes it; nothing when it is not shown. */
export function hideLoading(): void {
  registry.find(LoadingController).hide();
}

/** True from a `showLoading` that found the overlay until the next `hideLoading`. */
export function loadingShown(): boolean {
  return registry.find(LoadingController).shown;
}
