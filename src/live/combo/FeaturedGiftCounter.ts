import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { roomMessages } from '../../../contract/live';
import type { GiftMessage } from '../room/roomMessages';
import { roomBusFor } from '../room/RoomMessageBus';
import { roomServices, type RoomChat } from '../room/services';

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
  private readonly chat: RoomChat | null | undefined;
  private readonly featuredCode: () => string;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly showRoomNo: string,
    deps: FeaturedGiftCounterDeps = {},
  ) {
    super();
    this.chat = deps.chat;
    this.featuredCode = deps.featuredCode ?? catalogueFeaturedCode;
  }

  override onInit(): void {
    super.onInit();
    const bus = roomBusFor(this.showRoomNo, this.chat, this.workers);
    this.workers.push(bus.on(roomMessages.sendGift, (gift) => this.onGift(gift)));
  }

  override onClose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.onClose();
  }

  /** A "send_gift" the server posted in this room counts when it is of the featured gift. */
  onGift(gift: GiftMessage): void {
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
