import { clock } from '../../core/clock';
import { fetchAnimationAsset } from '../../kit/animation/animationAssets';
import { platform } from '../../platform';
import type { SvgaPlayer, SvgaText } from '../../platform/animation';

/** The player of an effect's movie. */
export interface EffectMoviePlayer {
  /** Resolves when the movie has played once; rejects when it cannot be loaded or played. */
  play(movie: EffectMovie): Promise<void>;
  stop(): void;
  /** Lets the player's resources go when its room does. */
  release?(): void;
}

export interface EffectMovie {
  /** The asset name ("assets/….svga") or the local address of the movie's file. */
  source: string;
  /** How long the movie runs; the play counts as ended a little after this should its end never come. */
  lengthMs: number;
  texts?: Record<string, SvgaText>;
  images?: Record<string, string>;
}

/** How much longer than its length a movie may run before its play counts as ended. */
export const movieGraceMs = 2000;

async function movieFile(source: string): Promise<Blob> {
  if (source.startsWith('assets/')) return fetchAnimationAsset(source);
  const response = await fetch(source);
  if (!response.ok) throw new Error(`movie ${response.status}`);
  return response.blob();
}

/**
 * Plays effect movies once each on the SVGA player, drawn in `box`, which the effect's layer shows
 * while a movie plays. The player is made with the first movie; `release` lets it and its
 * canvas go.
 */
export class SvgaEffectPlayer implements EffectMoviePlayer {
  readonly box: HTMLDivElement = document.createElement('div');
  private player: Promise<SvgaPlayer> | null = null;
  private made: SvgaPlayer | null = null;
  private run = 0;
  private pending: { reject: (e: Error) => void; timer: ReturnType<typeof clock.setTimeout> | null } | null = null;

  constructor() {
    this.box.className = 'effect-movie';
  }

  play(movie: EffectMovie): Promise<void> {
    this.stop();
    if (movie.source === '') return Promise.reject(new Error('no movie'));
    const run = ++this.run;
    return new Promise<void>((resolve, reject) => {
      const pending: NonNullable<typeof this.pending> = { reject, timer: null };
      this.pending = pending;
      const end = (): void => {
        if (this.run !== run) return;
        this.settle();
        this.made?.setMovie(null);
        resolve();
      };
      void (async () => {
        this.player ??= platform().animation.createSvgaPlayer(this.box, { fitBox: true });
        const [player, file] = await Promise.all([this.player, movieFile(movie.source)]);
        this.made = player;
        const decoded = await player.readMovie(file);
        if (this.run !== run) return;
        player.reset();
        for (const [key, text] of Object.entries(movie.texts ?? {})) player.setText(key, text);
        for (const [key, url] of Object.entries(movie.images ?? {})) player.setImage(key, url);
        player.setMovie(decoded);
        player.play(end, 1);
        pending.timer = clock.setTimeout(end, movie.lengthMs + movieGraceMs);
      })().catch((e: unknown) => {
        if (this.run !== run) return;
        this.settle();
        this.made?.setMovie(null);
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }

  /** Stops the movie playing, if any; its play rejects. */
  stop(): void {
    this.run++;
    this.made?.stop();
    this.made?.setMovie(null);
    const pending = this.pending;
    this.settle();
    pending?.reject(new Error('stopped'));
  }

  release(): void {
    this.stop();
    this.made?.reset();
    this.made = null;
    this.player = null;
    this.box.remove();
  }

  private settle(): void {
    if (this.pending?.timer) clock.clearTimeout(this.pending.timer);
    this.pending = null;
  }
}
