import type { ReactNode } from 'react';
import { clock, type TimerHandle } from '../../core/clock';
import { registry, type Lifecycle } from '../../core/registry';
import { Rx, runInAction } from '../../core/rx';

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

interface TimerGroup {
  ms: number;
  handle: TimerHandle;
  steps: Array<{ id: number; step: () => void }>;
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
  /** The pending timed steps; steps given in one go with the same delay share one timer. */
  private readonly groups = new Set<TimerGroup>();
  /** The groups begun in the current turn, by delay: a burst of notifications shown together goes together, in one change of the list. */
  private readonly forming = new Map<number, TimerGroup>();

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
    for (const group of this.groups) clock.clearTimeout(group.handle);
    this.groups.clear();
    this.forming.clear();
  }

  private after(id: number, ms: number, step: () => void): void {
    let group = this.forming.get(ms);
    if (!group) {
      const begun: TimerGroup = {
        ms,
        handle: clock.setTimeout(() => {
          this.groups.delete(begun);
          runInAction(() => begun.steps.forEach((s) => s.step()));
        }, ms),
        steps: [],
      };
      group = begun;
      this.groups.add(begun);
      if (this.forming.size === 0) queueMicrotask(() => this.forming.clear());
      this.forming.set(ms, begun);
    }
    group.steps.push({ id, step });
  }

  private remove(id: number): void {
    for (const group of this.groups) {
      if (!group.steps.some((s) => s.id === id)) continue;
      group.steps = group.steps.filter((s) => s.id !== id);
      if (group.steps.length > 0) continue;
      clock.clearTimeout(group.handle);
      this.groups.delete(group);
      if (this.forming.get(group.ms) === group) this.forming.delete(group.ms);
    }
    this.entries.set(this.entries.peek().filter((e) => e.id !== id));
  }
}

/** Shows `view` at the top of the screen; for `durationMs` when given, else until dismissed. */
export function showTopOverlay(view: ReactNode, options: TopOverlayOptions = {}): TopOverlayHandle {
  return registry.find(TopOverlayController).show(view, options);
}
