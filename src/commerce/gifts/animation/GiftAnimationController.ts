import { clock, type TimerHandle } from '../../../core/clock';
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
  giftNum?: number;
  comboId?: string;
  comboGiftPriceAmount?: number;
}

/**
 * Where the queue's gift messages come from: called once when the queue starts with the function
 * that queues one message; answers the disposers that stop the feed, kept with the queue's workers.
 */
export type GiftMessageFeed = (queue: (message: GiftAnimationMessage) => void) => Array<() => void>;

/**
 * Where the animations are drawn: a box of the queue's own, which the layer puts into its place
 * (the layer moves under or over the room's content with the input bar, and an animation that
 * plays goes on in the same box), with the SVGA player and the alpha-video player drawing into it.
 */
export interface GiftSurface {
  readonly box: HTMLElement;
  readonly svga: Promise<SvgaPlayer | null>;
  readonly alpha: AlphaVideoPlayer | null;
}

/** Pause between the end of one animation and the start of the next. */
export const nextAnimationDelayMs = 150;
/** Pause before an MP4 starts, for the player's view to be in place. */
export const mp4StartDelayMs = 500;
/** An MP4 whose end never comes is stopped after this long, so that the queue goes on. */
export const mp4WatchdogMs = 30_000;

/**
 * A room's gift animation queue: items wait in the order of their value, highest first, and play
 * one at a time, SVGA movies through the SVGA player and MP4s through the alpha-video player. A
 * gift whose file has not been downloaded yet is skipped (its lookup starts the download). After
 * a completion, a failure or a dropped item the next one starts 150 ms later; an MP4 whose end
 * never comes is ended by a watchdog.
 */
export class GiftAnimationController extends BaseController {
  readonly state = new Rx<GiftAnimationState>('stop');
  /** The type of the item that plays; the layer shows the SVGA player only while it is "svga". */
  readonly playingType = new Rx('');
  readonly queue: GiftAnimationItem[] = [];
  private svga: SvgaPlayer | null = null;
  private alpha: AlphaVideoPlayer | null = null;
  private surface: GiftSurface | null = null;
  /** Set from the moment an item is taken until its end, while its file is still being read. */
  private busy = false;
  /** Bumped at every item's start and end, so that a late answer of an ended item does nothing. */
  private playId = 0;
  private readonly timers = new Timers();
  private watchdog: TimerHandle | null = null;

  constructor(
    private readonly catalog: Pick<GiftCatalogController, 'giftByCode'>,
    private readonly resources: Pick<GiftResourceManager, 'giftResourceLocalPath' | 'readGiftFile'>,
    private readonly feed: GiftMessageFeed | null = null,
  ) {
    super();
  }

  override onInit(): void {
    if (this.feed) this.workers.push(...this.feed((message) => void this.queueGiftMessage(message)));
    super.onInit();
  }

  /** The layer's drawing surface: made once for the queue, kept while it lives. */
  giftSurface(make: () => GiftSurface): GiftSurface {
    if (!this.surface) {
      const surface = make();
      this.surface = surface;
      void surface.svga
        .catch(() => null)
        .then((svga) => {
          if (!this.isClosed && this.surface === surface) this.attachPlayers(svga, surface.alpha);
        });
    }
    return this.surface;
  }

  /** The players, once they are in place; the alpha player's callbacks are registered here. */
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

  /**
   * A "send_gift" message: queued when the gift has an animation that is on the device. A combo
   * message without its coins, or a plain one without its count, is ignored.
   */
  async queueGiftMessage(message: GiftAnimationMessage): Promise<void> {
    const inCombo = message.comboId !== undefined && message.comboId !== '';
    if (inCombo ? message.comboGiftPriceAmount === undefined : message.giftNum === undefined) return;
    const gift = await this.catalog.giftByCode(message.giftCode).catch(() => null);
    if (this.isClosed || !gift || !gift.giftAnima) return;
    const path = this.resources.giftResourceLocalPath(gift.giftAnima);
    if (path === '') return;
    const value = inCombo ? Math.trunc(message.comboGiftPriceAmount ?? 0) : Math.trunc((message.giftNum ?? 0) * (gift.coinPrice ?? 0));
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
    const id = ++this.playId;
    if (item.type === 'svga') void this.playSvga(item, id);
    else if (item.type === 'mp4') void this.playMp4(item, id);
    else this.finish(id);
  }

  /** The item is over, however it ended: the next one starts after the pause. */
  private finish(id: number): void {
    if (id !== this.playId || this.isClosed) return;
    this.playId += 1;
    this.clearWatchdog();
    this.state.set('stop');
    this.playingType.set('');
    this.busy = false;
    this.timers.after(nextAnimationDelayMs, () => this.playNext());
  }

  private async playSvga(item: GiftAnimationItem, id: number): Promise<void> {
    const player = this.svga;
    try {
      if (!player) throw new Error('no SVGA player');
      const movie = await player.readMovie(await this.resources.readGiftFile(item.path));
      if (id !== this.playId || this.isClosed) return;
      player.reset();
      player.setMovie(movie);
      this.playingType.set('svga');
      this.state.set('playing');
      player.play(() => {
        if (id !== this.playId) return;
        player.setMovie(null);
        this.finish(id);
      });
    } catch {
      if (id !== this.playId || this.isClosed) return;
      player?.setMovie(null);
      this.finish(id);
    }
  }

  private async playMp4(item: GiftAnimationItem, id: number): Promise<void> {
    this.playingType.set('mp4');
    this.state.set('playing');
    await this.timers.delay(mp4StartDelayMs);
    if (id !== this.playId || this.isClosed) return;
    this.watchdog = clock.setTimeout(() => this.onMp4End(), mp4WatchdogMs);
    try {
      const player = this.alpha;
      if (!player) throw new Error('no alpha player');
      await player.playVideo({ file: await this.resources.readGiftFile(item.path), looping: false });
    } catch {
      if (id !== this.playId || this.isClosed) return;
      this.alpha?.releasePlayer();
      this.finish(id);
    }
  }

  /** The video's end, or the watchdog when it never comes: the MP4 stops and the next item starts. */
  private onMp4End(): void {
    if (this.isClosed || this.state.peek() !== 'playing' || this.playingType.peek() !== 'mp4') return;
    this.clearWatchdog();
    this.alpha?.releasePlayer();
    this.playId += 1;
    this.state.set('stop');
    this.playingType.set('');
    this.busy = false;
    this.playNext();
  }

  private clearWatchdog(): void {
    if (this.watchdog !== null) clock.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  override onClose(): void {
    this.timers.clear();
    this.clearWatchdog();
    this.playId += 1;
    this.svga?.stop();
    this.svga?.setMovie(null);
    this.alpha?.releasePlayer();
    this.surface?.box.remove();
    this.surface = null;
    this.queue.length = 0;
    super.onClose();
  }
}
