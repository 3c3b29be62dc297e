import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import type { EngineMessage } from '../../platform/messaging';
import { GiftMessage, isFromServer, roomCarrierOf } from '../room/roomMessages';
import { everRoomMessage, roomServices, type RoomChat } from '../room/services';

/** One report: the featured gifts counted since the last one, and whether it opens a burst. */
export interface FeaturedGiftCount {
  count: number;
  first: boolean;
}

export const featuredReportIntervalMs = 1000;

export interface FeaturedGiftCounterDeps {
  chat?: RoomChat | null;
  /** The code of the catalogue's featured gift, "" when there is none. */
  featuredCode?: () => string;
}

const catalogueFeaturedCode = (): string => roomServices()?.gifts()?.featuredGift?.peek().code ?? '';

/**
 * Counts the featured gift's sends in the room and reports them at most once a second: the first
 * of a quiet spell at once, the rest in one-second batches while they keep coming.
 */
export class FeaturedGiftCounter extends BaseController {
  readonly latest = new Rx<FeaturedGiftCount | null>(null);
  count = 0;
  reporting = false;
  private readonly chat: RoomChat | null;
  private readonly featuredCode: () => string;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly showRoomNo: string,
    deps: FeaturedGiftCounterDeps = {},
  ) {
    super();
    this.chat = deps.chat === undefined ? (roomServices()?.chat() ?? null) : deps.chat;
    this.featuredCode = deps.featuredCode ?? catalogueFeaturedCode;
  }

  override onInit(): void {
    super.onInit();
    const chat = this.chat;
    if (chat) {
      this.workers.push(...everRoomMessage(chat, (m) => this.onGiftMessage(m)));
    }
  }

  override onClose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.onClose();
  }

  onGiftMessage(message: EngineMessage | null): void {
    const carrier = roomCarrierOf(message);
    if (!carrier || carrier.carrier !== 'command' || carrier.name !== 'send_gift' || carrier.roomId !== this.showRoomNo || !isFromServer(carrier)) return;
    let gift: GiftMessage;
    try {
      gift = new GiftMessage(carrier.data, carrier.extra);
    } catch {
      return;
    }
    const featured = this.featuredCode();
    if (featured === '' || featured !== gift.giftCode) return;
    this.count += 1;
    if (!this.reporting) this.report(true);
  }

  private report(first: boolean): void {
    this.latest.set({ count: this.count, first });
    this.reporting = true;
    this.count = 0;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.isClosed) return;
      if (this.count !== 0) this.report(false);
      else this.reporting = false;
    }, featuredReportIntervalMs);
  }
}
