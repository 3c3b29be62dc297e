import { clock } from '../../core/clock';

/**
 * The player of an effect's movie. The vector-animation player is not part of the app yet: this
 * stand-in "plays" a movie by waiting its length, so the queues, the layers and their timing run
 * as they will with the real player.
 */
export interface EffectMoviePlayer {
  /** Resolves when the movie has played once; rejects when it cannot be loaded or played. */
  play(movie: EffectMovie): Promise<void>;
  stop(): void;
}

export interface EffectMovie {
  /** The asset name or the local address of the movie's file. */
  source: string;
  lengthMs: number;
}

/** Waits the movie's length; a stop ends the wait without completing it. */
export class TimedMoviePlayer implements EffectMoviePlayer {
  private timer: ReturnType<typeof clock.setTimeout> | null = null;
  private reject: ((e: Error) => void) | null = null;

  play(movie: EffectMovie): Promise<void> {
    this.stop();
    if (movie.source === '') return Promise.reject(new Error('no movie'));
    return new Promise((resolve, reject) => {
      this.reject = reject;
      this.timer = clock.setTimeout(() => {
        this.timer = null;
        this.reject = null;
        resolve();
      }, movie.lengthMs);
    });
  }

  stop(): void {
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.timer = null;
    const reject = this.reject;
    this.reject = null;
    reject?.(new Error('stopped'));
  }
}
