import { clock } from '../../core/clock';
import { registry } from '../../core/registry';
import { BaseController } from '../../kit/base/BaseController';
import { roomMessages } from '../../../contract/live';
import type { RoomJoinMessage, WorldBannerMessage } from '../room/roomMessages';
import { roomBusFor } from '../room/RoomMessageBus';
import { roomServices, type RoomChat } from '../room/services';
import { EffectFileCache, fetchEffectFile, maxEffectFileBytes } from './EffectFileCache';
import { EffectQueue } from './EffectQueue';
import { SvgaEffectPlayer, type EffectMoviePlayer } from './movie';

export const bannerMovieOfLevel = (level: number): string => (level === 1 ? 'assets/solaris_colony_istanbul_remaining_monroe.svga' : 'assets/subaru_sara_adventures_wi.svga');
/** How long a banner shows: its card has slid out by then. */
export const bannerLengthMs = (level: number): number => (level === 1 ? 4000 : 5000);
export const entranceLengthMs = 3000;
/** How long an entrance effect's file may take to arrive; the join is dropped after that. */
export const entranceFetchTimeoutMs = 15_000;

/** A gift of the live catalogue, as far as the banners read it. */
export interface BannerGift {
  iconThumbPath?: string;
}

export interface EffectPlayerDeps {
  chat?: RoomChat | null;
  player?: EffectMoviePlayer;
}

/**
 * The room's world banners: a server-wide announcement of a gift to some host, shown as a card
 * that crosses the top of the room, one at a time.
 */
export class WorldBannerPlayer extends BaseController {
  readonly banners: EffectQueue<WorldBannerMessage>;
  private readonly chat: RoomChat | null | undefined;
  private readonly giftByCode: (code: string) => Promise<BannerGift | null>;

  constructor(
    readonly showRoomNo: string,
    deps: EffectPlayerDeps & { giftByCode?: (code: string) => Promise<BannerGift | null> } = {},
  ) {
    super();
    this.chat = deps.chat;
    this.giftByCode = deps.giftByCode ?? defaultGiftByCode;
    this.banners = new EffectQueue(deps.player ?? new SvgaEffectPlayer(), async (b) => ({ source: bannerMovieOfLevel(b.bannerLevel), lengthMs: bannerLengthMs(b.bannerLevel) }));
  }

  get state() {
    return this.banners.state;
  }

  override onInit(): void {
    const bus = roomBusFor(this.showRoomNo, this.chat, this.workers);
    this.workers.push(bus.on(roomMessages.worldBanner, (banner) => void this.onBanner(banner), { receivedOnly: true }));
  }

  /** A banner the server posted shows once its gift's icon is known; one of a gift not to be had does not. */
  async onBanner(banner: WorldBannerMessage): Promise<void> {
    const gift = await this.giftByCode(banner.giftCode).catch(() => null);
    if (!gift || this.isClosed) return;
    banner.giftIcon = gift.iconThumbPath ?? '';
    this.banners.add(banner);
  }

  override onClose(): void {
    this.banners.close();
    super.onClose();
  }
}

/** The live catalogue's gift of a code; none when it does not hold it. */
async function defaultGiftByCode(code: string): Promise<BannerGift | null> {
  const gifts = roomServices()?.gifts();
  const gift = gifts?.giftsByCode.get(code);
  if (gift && typeof gift === 'object') return gift as BannerGift;
  return (await gifts?.giftByCode?.(code)) ?? null;
}

/** The room's entrance effects: a joiner's effect movie with the joiner's name and avatar. */
export class EntranceEffectPlayer extends BaseController {
  readonly joins: EffectQueue<RoomJoinMessage>;
  private readonly chat: RoomChat | null | undefined;
  private readonly cache: EffectFileCache;
  private readonly fetchFile: (url: string, signal: AbortSignal) => Promise<string>;
  /** Stops the room's file fetches when it closes. */
  private readonly closing = new AbortController();

  constructor(
    readonly showRoomNo: string,
    deps: EffectPlayerDeps & { cache?: EffectFileCache; fetchFile?: (url: string, signal: AbortSignal) => Promise<string> } = {},
  ) {
    super();
    this.chat = deps.chat;
    this.cache = deps.cache ?? registry.findOrNull(EffectFileCache) ?? new EffectFileCache();
    this.fetchFile = deps.fetchFile ?? ((url, signal) => fetchEffectFile(url, maxEffectFileBytes, signal));
    this.joins = new EffectQueue(deps.player ?? new SvgaEffectPlayer(), async (join) => ({
      source: this.cache.pathOf(join.sender?.effectUrl ?? ''),
      lengthMs: entranceLengthMs,
      texts: { user_name: { text: join.sender?.name ?? '', size: '24px', family: 'sans-serif', color: '#ffffff' } },
      images: { user_avatar: join.sender?.avatarUrl ?? '' },
    }));
  }

  get state() {
    return this.joins.state;
  }

  override onInit(): void {
    const bus = roomBusFor(this.showRoomNo, this.chat, this.workers);
    this.workers.push(bus.on(roomMessages.userJoin, (join) => void this.onJoin(join), { receivedOnly: true }));
  }

  /** Only a join the server posted may name an effect file (the bus keeps the others out). */
  async onJoin(join: RoomJoinMessage): Promise<void> {
    const effectUrl = join.sender?.effectUrl ?? '';
    if (effectUrl === '') return;
    const path = await this.cache.fetchOnce(effectUrl, (url) => this.fetchWithin(url));
    if (path === '' || this.isClosed) return;
    this.joins.add(join);
  }

  /** The file's fetch, given up ("") after 15 s or when the room closes, whichever comes first. */
  private fetchWithin(url: string): Promise<string> {
    if (this.closing.signal.aborted) return Promise.resolve('');
    const stop = new AbortController();
    return new Promise<string>((resolve) => {
      const end = (path: string): void => {
        clock.clearTimeout(timer);
        this.closing.signal.removeEventListener('abort', onClose);
        resolve(path);
      };
      const giveUp = (reason: string): void => {
        stop.abort(new Error(reason));
        end('');
      };
      const onClose = (): void => giveUp('the room closed');
      const timer = clock.setTimeout(() => giveUp('the effect file took too long'), entranceFetchTimeoutMs);
      this.closing.signal.addEventListener('abort', onClose);
      this.fetchFile(url, stop.signal).then(end, () => end(''));
    });
  }

  override onClose(): void {
    this.closing.abort();
    this.joins.close();
    super.onClose();
  }
}
