/*
 * Plays effects through one movie player. Both a new item and the timer after a finished movie
 * call playNext, whose check for 'stop' keeps two movies from overlapping. After a failed load or
 * play, the remaining items wait for the next add.
 */
import { clock } from '../../core/clock';
import { Rx } from '../../core/rx';
import type { EffectMovie, EffectMoviePlayer } from './movie';

export type EffectState = 'playing' | 'stop';
export const nextEffectDelayMs = 150;

/** Plays queued items one at a time: the next one 150 ms after a movie completes; a failure ends the run. */
export class EffectQueue<T> {
  readonly queue: T[] = [];
  current: T | undefined;
  readonly state = new Rx<EffectState>('stop');
  private closed = false;

  constructor(
    readonly player: EffectMoviePlayer,
    private readonly load: (item: T) => Promise<EffectMovie>,
  ) {}

  add(item: T): void {
    if (this.closed) return;
    this.queue.push(item);
    void this.playNext();
  }

  async playNext(): Promise<void> {
    // An add during the 150 ms gap starts its movie at once; the timer then finds 'playing' and
    // returns.
    if (this.closed || this.state.peek() !== 'stop' || this.queue.length === 0) return;
    const item = this.queue.shift() as T;
    this.current = item;
    this.player.stop();
    this.state.set('playing');
    let movie: EffectMovie;
    try {
      movie = await this.load(item);
    } catch {
      this.state.set('stop');
      return;
    }
    try {
      await this.player.play(movie);
    } catch {
      if (!this.closed) this.state.set('stop');
      return;
    }
    // A movie that ends after close must not schedule another.
    if (this.closed) return;
    this.state.set('stop');
    clock.setTimeout(() => void this.playNext(), nextEffectDelayMs);
  }

  close(): void {
    this.closed = true;
    this.player.stop();
    this.player.release?.();
  }
}
