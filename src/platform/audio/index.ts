import type { Filesystem } from '../files';

/** One audio player: opened once with its audio session category, then started and stopped. */
export interface AudioPlayer {
  readonly isOpen: boolean;
  open(options: { category: 'ambient' }): Promise<void>;
  /**
   * Starts the file at `path` (a file of the app). `onComplete` runs when it ends by itself, not
   * after `stop`. `started` is false when the platform would not start it.
   */
  play(options: { path: string; onComplete: () => void }): Promise<{ started: boolean }>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** Makes audio players. */
export interface AudioPlayers {
  createPlayer(options: { logging: boolean }): AudioPlayer;
}

/**
 * An `<audio>` element that plays files of the app through object addresses. A browser that will
 * not play before the user has touched the page refuses the start; that is not a failure.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  isOpen = false;
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  /** Counts starts and stops, so that a start overtaken by a stop does not play. */
  private generation = 0;

  constructor(private readonly files: () => Filesystem) {}

  async open(): Promise<void> {
    this.element ??= new Audio();
    this.isOpen = true;
  }

  async play({ path, onComplete }: { path: string; onComplete: () => void }): Promise<{ started: boolean }> {
    const element = this.element;
    if (!this.isOpen || !element) return { started: false };
    this.release();
    const generation = ++this.generation;
    const { data } = await this.files().readFile({ path });
    if (generation !== this.generation) return { started: false };
    this.url = URL.createObjectURL(data);
    element.src = this.url;
    element.onended = () => {
      if (generation === this.generation) onComplete();
    };
    try {
      await element.play();
      return { started: true };
    } catch {
      return { started: false };
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    this.release();
  }

  async close(): Promise<void> {
    await this.stop();
    this.element = null;
    this.isOpen = false;
  }

  private release(): void {
    const element = this.element;
    if (element) {
      element.onended = null;
      element.pause();
      element.removeAttribute('src');
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

export class BrowserAudioPlayers implements AudioPlayers {
  constructor(private readonly files: () => Filesystem) {}

  createPlayer(): AudioPlayer {
    return new BrowserAudioPlayer(this.files);
  }
}
