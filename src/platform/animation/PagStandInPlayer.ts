import type { PagPlayer, SvgaPlayer } from './types';

/**
 * The PAG player's calls over the SVGA player: the PAG files among the app's assets are SVGA 2
 * movies under the ".pag" name, so they play on the same canvas player.
 */
export class PagStandInPlayer implements PagPlayer {
  constructor(private readonly svga: SvgaPlayer) {}

  async play(file: Blob, { repeatCount }: { repeatCount: number }): Promise<void> {
    const movie = await this.svga.readMovie(file);
    this.svga.setMovie(movie);
    this.svga.play(() => undefined, repeatCount);
  }

  stop(): void {
    this.svga.stop();
  }

  pause(): void {
    this.svga.pause();
  }

  resume(): void {
    this.svga.resume();
  }

  release(): void {
    this.svga.setMovie(null);
  }
}
