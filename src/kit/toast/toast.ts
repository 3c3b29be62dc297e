import { Rx } from '../../core/rx';
import { registry, type Lifecycle } from '../../core/registry';
import { clock, type TimerHandle } from '../../core/clock';

export interface ToastEntry {
  message: string;
  /** Counts up with every toast, so the same text twice is two toasts. */
  seq: number;
}

/** How long a toast stays: the platform's short duration. */
export const toastDurationMs = 2000;

/**
 * The toasts on screen. Each call adds its own toast, shown for the short duration; nothing is
 * merged or cancelled, so toasts that overlap in time stand one above the other.
 */
export class ToastService implements Lifecycle {
  /** The most recent toast, kept after it has gone. */
  readonly last = new Rx<ToastEntry | null>(null);
  readonly visible = new Rx<readonly ToastEntry[]>([]);
  private readonly timers = new Map<number, TimerHandle>();


  show(message: string): void {
    const entry: ToastEntry = { message, seq: (this.last.peek()?.seq ?? 0) + 1 };
    this.last.set(entry);
    this.visible.set([...this.visible.peek(), entry]);
    this.timers.set(
      entry.seq,
      clock.setTimeout(() => this.expire(entry.seq), toastDurationMs),
    );
  }

  onClose(): void {
    for (const handle of this.timers.values()) clock.clearTimeout(handle);
    this.timers.clear();
    this.visible.set([]);
  }

  private expire(seq: number): void {
    this.timers.delete(seq);
    this.visible.set(this.visible.peek().filter((t) => t.seq !== seq));
  }
}

/** Shows `message` in a short toast centred on the screen. */
export function showToast(message: string): void {
  registry.find(ToastService).show(message);
}
