import { computed, makeObservable } from 'mobx';
import { clock, type TimerHandle } from '../../core/clock';
import { Rx, runInAction } from '../../core/rx';

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:SS" of a number of seconds, each part at least two digits; hours may run past 99. */
export function countdownText(secondsLeft: number): string {
  const s = Math.max(0, Math.floor(secondsLeft));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/**
 * A countdown to one end time. The seconds left and their text are computed from the end time
 * and the clock reading of the last tick; the tick runs once a second from `start` until the end
 * is reached, and the owner ends it with `clear` when it goes.
 */
export class Countdown {
  /** Epoch milliseconds of the end; 0 while no countdown runs. */
  readonly endsAt = new Rx(0);
  /** The clock reading of the last tick. */
  private readonly now = new Rx(0);
  private ticker: TimerHandle | null = null;

  constructor() {
    makeObservable(this, { secondsLeft: computed, text: computed });
  }

  /** Whole seconds to the end, 0 once it is reached or while none runs. */
  get secondsLeft(): number {
    const end = this.endsAt.value;
    if (end <= 0) return 0;
    return Math.max(0, Math.ceil((end - this.now.value) / 1000));
  }

  get text(): string {
    return countdownText(this.secondsLeft);
  }

  /** Counts `seconds` down from now, replacing any countdown running; nothing runs for 0 or less. */
  start(seconds: number): void {
    // One step: watchers of the seconds left see the new end, never a zero between the two.
    runInAction(() => {
      this.clear();
      if (!(seconds > 0)) return;
      const now = clock.now();
      this.now.set(now);
      this.endsAt.set(now + seconds * 1000);
      this.ticker = clock.setInterval(() => this.tick(), 1000);
    });
  }

  /** Stops the tick and clears the end time, so that no stale countdown stays on screen. */
  clear(): void {
    clock.clearInterval(this.ticker);
    this.ticker = null;
    this.endsAt.set(0);
  }

  private tick(): void {
    this.now.set(clock.now());
    if (this.secondsLeft > 0) return;
    clock.clearInterval(this.ticker);
    this.ticker = null;
  }
}
