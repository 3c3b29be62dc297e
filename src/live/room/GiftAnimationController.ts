import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import type { AlphaVideoPlayer, SvgaPlayer } from '../../platform/animation';
import type { EngineMessage } from '../../platform/messaging';
import { giftFileLocalPath } from './giftFiles';
import { roomGiftByCode, type RoomGift } from './roomGift';
import { GiftMessage, isFromServer, roomCarrierOf } from './roomMessages';
import { everRoomMessage, roomServices, type RoomChat } from './services';

export const GiftAnimationState = { playing: 'playing', stop: 'stop' } as const;
export type GiftAnimationState = (typeof GiftAnimationState)[keyof typeof GiftAnimationState];

/** One waiting animation: its local file, the coins the send stands for, and "svga" or "mp4". */
export interface GiftAnimationItem {
  path: string;
  value: number;
  type: string;
}

export const svgaNextDelayMs = 150;
export const mp4StartDelayMs = 500;
/** An MP4 whose end never comes is stopped after this long, so that the queue goes on. */
export const mp4WatchdogMs = 30_000;

export interface GiftAnimationDeps {
  chat?: RoomChat | null;
  giftByCode?: (code: string) => Promise<RoomGift | null>;
  localPath?: (url: string) => string;
  /** Plays an SVGA movie once; resolves when it completes, rejects when it cannot be read or played. */
  playSvga?: (item: GiftAnimationItem) => Promise<void>;
  /** Starts an MP4; resolves once it plays, rejects when it cannot. Its end comes through `onMp4End`. */
  playMp4?: (item: GiftAnimationItem) => Promise<void>;
  /** The bytes of a local file (by default fetched from its object address). */
  readFile?: (path: string) => Promise<Blob>;
}

/**
 * Where the room's gift animations are drawn: a box of the controller's own, which the gift layer
 * puts into its slot (the layer moves under or over the room's content with the input bar, and an
 * animation that plays goes on in the same box), with the SVGA player and the alpha-video player
 * drawing into it.
 */
export interface GiftSurface {
  readonly box: HTMLElement;
  readonly player: Promise<SvgaPlayer>;
  readonly alpha?: AlphaVideoPlayer;
}

const readLocalFile = async (path: string): Promise<Blob> => {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`reading ${path} answered ${res.status}`);
  return res.blob();
};

/**
 * The room's gift animations: every "send_gift" the server posts becomes an item valued by its
 * coins, and the most valuable waiting item plays first, one at a time. SVGA movies play through
 * the SVGA player and MP4 files through the alpha-video player, both in the gift layer's surface;
 * an MP4's end (or the watchdog, when its end never comes) starts the next item. An item that
 * fails or is dropped lets the next one start.
 */
export class GiftAnimationController extends BaseController {
  readonly state = new Rx<GiftAnimationState>(GiftAnimationState.stop);
  readonly currentType = new Rx('');
  /** The item on screen, for the layer. */
  readonly current = new Rx<GiftAnimationItem | null>(null);
  readonly queue: GiftAnimationItem[] = [];
  private readonly chat: RoomChat | null;
  private readonly giftByCode: (code: string) => Promise<RoomGift | null>;
  private readonly localPath: (url: string) => string;
  private readonly playSvga: (item: GiftAnimationItem) => Promise<void>;
  private readonly playMp4: (item: GiftAnimationItem) => Promise<void>;
  private readonly readFile: (path: string) => Promise<Blob>;
  private surface: GiftSurface | null = null;
  /** Ends the SVGA movie that plays, as a failure, when the room closes under it. */
  private abortSvga: (() => void) | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private playId = 0;

  constructor(
    readonly showRoomNo: string,
    deps: GiftAnimationDeps = {},
  ) {
    super();
    this.chat = deps.chat === undefined ? (roomServices()?.chat() ?? null) : deps.chat;
    this.giftByCode = deps.giftByCode ?? roomGiftByCode;
    this.localPath = deps.localPath ?? ((url) => giftFileLocalPath(url));
    this.playSvga = deps.playSvga ?? ((item) => this.playOnSurface(item));
    this.playMp4 = deps.playMp4 ?? ((item) => this.playMp4OnSurface(item));
    this.readFile = deps.readFile ?? readLocalFile;
  }

  /** The layer's drawing surface: made once for the controller, kept while it lives. */
  giftSurface(make: () => GiftSurface): GiftSurface {
    if (!this.surface) {
      this.surface = make();
      this.surface.alpha?.setCallbacks({ endAction: () => this.onMp4End(), startAction: () => undefined, onVideoSizeChanged: () => undefined, monitor: () => undefined });
    }
    return this.surface;
  }

  /** Plays the file through the alpha-video player, whose "endAction" ends it. */
  private async playMp4OnSurface(item: GiftAnimationItem): Promise<void> {
    const alpha = this.surface?.alpha;
    if (!alpha) throw new Error('the gift layer is not shown');
    const file = await this.readFile(item.path);
    if (this.isClosed) return;
    await alpha.playVideo({ file, looping: false });
  }

  /** Reads and decodes the movie, then plays it once in the surface; rejects when any step fails. */
  private async playOnSurface(item: GiftAnimationItem): Promise<void> {
    if (!this.surface) throw new Error('the gift layer is not shown');
    const player = await this.surface.player;
    const movie = await player.readMovie(await this.readFile(item.path));
    if (this.isClosed) return;
    player.reset();
    player.setMovie(movie);
    try {
      await new Promise<void>((resolve, reject) => {
        this.abortSvga = () => reject(new Error('closed'));
        player.play(resolve);
      });
    } finally {
      this.abortSvga = null;
      player.setMovie(null);
    }
  }

  override onInit(): void {
    const chat = this.chat;
    if (chat) {
      this.workers.push(...everRoomMessage(chat, (m) => void this.onGiftMessage(m)));
    }
    super.onInit();
  }

  override onClose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.clearWatchdog();
    this.playId += 1;
    this.current.set(null);
    this.abortSvga?.();
    const surface = this.surface;
    this.surface = null;
    if (surface) {
      surface.box.remove();
      surface.alpha?.releasePlayer();
      void surface.player.then((p) => (p.stop(), p.setMovie(null))).catch(() => undefined);
    }
    super.onClose();
  }

  private after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** One room message: a "send_gift" posted by the server in this room becomes a queued item. */
  async onGiftMessage(message: EngineMessage | null): Promise<void> {
    const carrier = roomCarrierOf(message);
    if (!carrier || carrier.carrier !== 'command' || carrier.name !== 'send_gift' || carrier.roomId !== this.showRoomNo || !isFromServer(carrier)) return;
    let gift: GiftMessage;
    try {
      gift = new GiftMessage(carrier.data, carrier.extra);
    } catch {
      return;
    }
    const combo = gift.combo;
    const inCombo = combo.comboId !== undefined && combo.comboId !== '';
    if (inCombo ? combo.comboGiftPriceAmount === undefined : combo.giftNum === undefined) return;
    const found = await this.giftByCode(gift.giftCode).catch(() => null);
    if (!found || this.isClosed) return;
    const url = found.giftAnima ?? '';
    if (url === '') return;
    const path = this.localPath(url);
    if (path === '') return;
    const value = inCombo ? Math.trunc(combo.comboGiftPriceAmount ?? 0) : Math.trunc((combo.giftNum ?? 0) * (found.coinPrice ?? 0));
    this.enqueue({ path, value, type: found.animaType ?? '' });
  }

  /** Adds an item behind those of a higher or equal value, then plays when nothing does. */
  enqueue(item: GiftAnimationItem): void {
    let at = this.queue.length;
    while (at > 0 && this.queue[at - 1].value < item.value) at--;
    this.queue.splice(at, 0, item);
    this.playNextGift();
  }

  /** Starts the most valuable waiting item when nothing plays; items of an unknown type are dropped. */
  playNextGift(): void {
    while (this.queue.length > 0 && this.state.peek() === GiftAnimationState.stop && !this.isClosed) {
      const item = this.queue.shift()!;
      if (item.type === 'svga') return void this.playSvgaGift(item);
      if (item.type === 'mp4') return this.playMp4Gift(item);
    }
  }

  async playSvgaGift(item: GiftAnimationItem): Promise<void> {
    const id = ++this.playId;
    this.currentType.set(item.type);
    this.current.set(item);
    this.state.set(GiftAnimationState.playing);
    let ok = true;
    try {
      await this.playSvga(item);
    } catch {
      ok = false;
    }
    if (id !== this.playId) return;
    this.current.set(null);
    this.state.set(GiftAnimationState.stop);
    this.after(ok ? svgaNextDelayMs : 0, () => this.playNextGift());
  }

  playMp4Gift(item: GiftAnimationItem): void {
    const id = ++this.playId;
    this.currentType.set(item.type);
    this.state.set(GiftAnimationState.playing);
    this.after(mp4StartDelayMs, () => {
      if (id !== this.playId) return;
      this.current.set(item);
      this.watchdog = setTimeout(() => this.onMp4End(), mp4WatchdogMs);
      this.playMp4(item).catch(() => {
        if (id === this.playId) this.onMp4End();
      });
    });
  }

  /** The video's end, its failure or the watchdog: the MP4 stops and the next item starts. */
  onMp4End(): void {
    if (this.state.peek() !== GiftAnimationState.playing || this.currentType.peek() !== 'mp4') return;
    this.clearWatchdog();
    this.surface?.alpha?.releasePlayer();
    this.playId += 1;
    this.current.set(null);
    this.state.set(GiftAnimationState.stop);
    this.playNextGift();
  }

  private clearWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }
}
