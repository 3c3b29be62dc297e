import { Rx } from '../../../core/rx';
import { BaseController } from '../../../kit/base/BaseController';
import { Timers } from '../../../kit/view/timers';
import type { AlphaVideoPlayer, SvgaPlayer } from '../../../platform/animation';
import type { GiftCatalogController } from '../GiftCatalogController';
import type { GiftResourceManager } from '../GiftResourceManager';

/** One queued animation: the local file, its value in coins (the queue's order) and its kind. */
export interface GiftAnimationItem {
  path: string;
  value: number;
  type: string;
}

export type GiftAnimationState = 'playing' | 'stop';

/** The gift fields of a "send_gift" room message that decide whether and in which order it plays. */
export interface GiftAnimationMessage {
  giftCode: string;
  giftNum: number;
  comboId?: string;
  comboGiftPriceAmount?: number;
}

/** Pause between the end of one animation and the start of the next. */
export const nextAnimationDelayMs = 150;
/** Pause before an MP4 starts, for the player's view to be in place. */
export const mp4StartDelayMs = 500;

/**
 * A room's gift animation queue: items wait in the order of their value, highest first, and play
 * one at a time, SVGA movies through the SVGA player and MP4s through the alpha-video player. A
 * gift whose file has not been downloaded yet is skipped (its lookup starts the download). After
 * a completion, a failure or a dropped item the next one starts 150 ms later.
 */
export class GiftAnimationController extends BaseController {
  readonly state = new Rx<GiftAnimationState>('stop');
  /** The type of the item that plays; the layer shows the SVGA player only while it is "svga". */
  readonly playingType = new Rx('');
  readonly queue: GiftAnimationItem[] = [];
  private svga: SvgaPlayer | null = null;
  private alpha: AlphaVideoPlayer | null = null;
  /** Set from the moment an item is taken until its end, while its file is still being read. */
  private busy = false;
  private readonly timers = new Timers();

  constructor(
    private readonly catalog: Pick<GiftCatalogController, 'giftByCode'>,
    private readonly resources: Pick<GiftResourceManager, 'giftResourceLocalPath' | 'readGiftFile'>,
  ) {
    super();
  }

  /** The layer's players, once its view is in place; the alpha player's callbacks are registered here. */
  attachPlayers(svga: SvgaPlayer | null, alpha: AlphaVideoPlayer | null): void {
    this.svga = svga;
    this.alpha = alpha;
    alpha?.setCallbacks({
      endAction: () => this.onMp4End(),
      startAction: () => undefined,
      onVideoSizeChanged: () => undefined,
      monitor: () => undefined,
    });
    if (!this.busy) this.playNext();
  }

  /** A received or own "send_gift" message: queued when the gift has an animation that is on the device. */
  async queueGiftMessage(message: GiftAnimationMessage): Promise<void> {
    const gift = await this.catalog.giftByCode(message.giftCode);
    if (this.isClosed || !gift || !gift.giftAnima) return;
    const path = this.resources.giftResourceLocalPath(gift.giftAnima);
    if (path === '') return;
    const value = message.comboId ? (message.comboGiftPriceAmount ?? 0) : message.giftNum * (gift.coinPrice ?? 0);
    this.addItem({ path, value, type: gift.animaType ?? '' });
  }

  addItem(item: GiftAnimationItem): void {
    if (this.isClosed) return;
    this.queue.push(item);
    // A stable sort: equal values keep their order of arrival.
    this.queue.sort((a, b) => b.value - a.value);
    if (!this.busy) this.playNext();
  }

  private playNext(): void {
    if (this.isClosed || this.busy || this.state.peek() === 'playing') return;
    const item = this.queue.shift();
    if (!item) return;
    this.busy = true;
    if (item.type === 'svga') void this.playSvga(item);
    else if (item.type === 'mp4') void this.playMp4(item);
    else this.finish();
  }

  /** The item is over, however it ended: the next one starts after the pause. */
  private finish(): void {
    this.state.set('stop');
    this.playingType.set('');
    this.busy = false;
    this.timers.after(nextAnimationDelayMs, () => this.playNext());
  }

  private async playSvga(item: GiftAnimationItem): Promise<void> {
    const player = this.svga;
    try {
      if (!player) throw new Error('no SVGA player');
      const movie = await player.readMovie(await this.resources.readGiftFile(item.path));
      if (this.isClosed) return;
      player.reset();
      player.setMovie(movie);
      this.playingType.set('svga');
      this.state.set('playing');
      player.play(() => {
        player.setMovie(null);
        this.finish();
      });
    } catch {
      player?.setMovie(null);
      if (!this.isClosed) this.finish();
    }
  }

  private async playMp4(item: GiftAnimationItem): Promise<void> {
    this.playingType.set('mp4');
    this.state.set('playing');
    await this.timers.delay(mp4StartDelayMs);
    if (this.isClosed) return;
    try {
      const player = this.alpha;
      if (!player) throw new Error('no alpha player');
      await player.playVideo({ file: await this.resources.readGiftFile(item.path), looping: false });
    } catch {
      this.alpha?.releasePlayer();
      if (!this.isClosed) this.finish();
    }
  }

  private onMp4End(): void {
    if (this.isClosed || this.playingType.peek() !== 'mp4') return;
    this.alpha?.releasePlayer();
    this.state.set('stop');
    this.playingType.set('');
    this.busy = false;
    this.playNext();
  }

  override onClose(): void {
    this.timers.clear();
    this.svga?.stop();
    this.svga?.setMovie(null);
    this.alpha?.releasePlayer();
    this.queue.length = 0;
    super.onClose();
  }
}
