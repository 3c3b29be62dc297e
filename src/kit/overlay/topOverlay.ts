import type { ReactNode } from 'react';
import { clock, type TimerHandle } from '../../core/clock';
import { registry, type Lifecycle } from '../../core/registry';
import { Rx } from '../../core/rx';

/** How long the slide-out lasts before an entry goes. */
export const topOverlaySlideMs = 250;

export interface TopOverlayEntry {
  readonly id: number;
  readonly view: ReactNode;
  /** Set while it slides out. */
  leaving: boolean;
  /** Whether an upward drag slides it away; a notification with gestures of its own turns this off. */
  readonly swipeToDismiss: boolean;
}

export interface TopOverlayOptions {
  /** Dismissed after this long; without it the notification stays until dismissed. */
  durationMs?: number;
  /** Default true. */
  swipeToDismiss?: boolean;
}

/** A shown notification: dismissed with or without its slide-out. */
export interface TopOverlayHandle {
  dismiss(options?: { animated?: boolean }): void;
}

/**
 * Notifications laid over every page at the top of the screen: each stays until dismissed, or
 * for a given time, and can be slid up by the user.
 */
export class TopOverlayController implements Lifecycle {
  readonly entries = new Rx<TopOverlayEntry[]>([]);
  private nextId = 1;
  private readonly timers = new Map<number, TimerHandle[]>();

  show(view: ReactNode, { durationMs, swipeToDismiss = true }: TopOverlayOptions = {}): TopOverlayHandle {
    const entry: TopOverlayEntry = { id: this.nextId++, view, leaving: false, swipeToDismiss };
    this.entries.set([...this.entries.peek(), entry]);
    if (durationMs !== undefined) this.after(entry.id, durationMs, () => this.dismiss(entry.id, true));
    return { dismiss: ({ animated = true } = {}) => this.dismiss(entry.id, animated) };
  }

  dismiss(id: number, animated: boolean): void {
    const entry = this.entries.peek().find((e) => e.id === id);
    if (!entry) return;
    if (!animated) {
      this.remove(id);
      return;
    }
    if (entry.leaving) return;
    entry.leaving = true;
    this.entries.refresh();
    this.after(id, topOverlaySlideMs, () => this.remove(id));
  }

  onClose(): void {
    for (const handles of this.timers.values()) handles.forEach((h) => clock.clearTimeout(h));
    this.timers.clear();
  }

  private after(id: number, ms: number, step: () => void): void {
    const handle = clock.setTimeout(step, ms);
    this.timers.set(id, [...(this.timers.get(id) ?? []), handle]);
  }

  private remove(id: number): void {
    for (const h of this.timers.get(id) ?? []) clock.clearTimeout(h);
    this.timers.delete(id);
    this.entries.set(this.entries.peek().filter((e) => e.id !== id));
  }
}

/** Shows `view` at the top of the screen; for `durationMs` when given, else until dismissed. */
export function showTopOverlay(view: ReactNode, options: TopOverlayOptions = {}): TopOverlayHandle {
  return registry.find(TopOverlayController).show(view, options);
}
