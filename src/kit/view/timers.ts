import { useEffect, useState } from 'react';
import { clock, type TimerHandle } from '../../core/clock';

/**
 * The one-shot timers of one owner (a view or a controller), all cleared by `clear()`. A delay
 * that is cleared never settles, so work waiting on it stops there.
 */
export class Timers {
  private handles = new Set<TimerHandle>();
  private cleared = false;

  after(ms: number, fn: () => void): void {
    if (this.cleared) return;
    const handle = clock.setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  get isCleared(): boolean {
    return this.cleared;
  }

  clear(): void {
    this.cleared = true;
    for (const h of this.handles) clock.clearTimeout(h);
    this.handles.clear();
  }
}

/** Timers owned by the calling view, cleared when it unmounts. */
export function useTimers(): Timers {
  const [timers, setTimers] = useState(() => new Timers());
  useEffect(() => {
    // A remount (strict mode) after a clear gets fresh timers.
    if (timers.isCleared) setTimers(new Timers());
    return () => timers.clear();
  }, [timers]);
  return timers;
}
