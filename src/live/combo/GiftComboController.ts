import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { roomGiftByCode, type RoomGift } from '../room/roomGift';
import { roomMessages } from '../../../contract/live';
import type { GiftMessage } from '../room/roomMessages';
import { roomBusFor } from '../room/RoomMessageBus';
import type { RoomChat } from '../room/services';

/** What one combo row shows. */
export interface ComboDisplay {
  comboId: string;
  giftCode: string;
  giftName: string;
  giftImage: string;
  comboLastCount: number;
  username: string;
  /** The coins the combo stands for so far; absent when the message gave none. */
  comboAmount?: number;
  avatar: string;
  roomType?: string;
  receiveUserName?: string;
}

/** The display as JSON, absent values as null. */
export function comboDisplayJson(d: ComboDisplay): Record<string, unknown> {
  return {
    comboId: d.comboId,
    giftCode: d.giftCode,
    giftName: d.giftName,
    giftImage: d.giftImage,
    comboLastCount: d.comboLastCount,
    username: d.username,
    comboAmount: d.comboAmount ?? null,
    avatar: d.avatar,
    roomType: d.roomType ?? null,
    receiveUserName: d.receiveUserName ?? null,
  };
}

export const ComboSlotState = { idle: 'idle', block: 'block' } as const;
export type ComboSlotState = (typeof ComboSlotState)[keyof typeof ComboSlotState];

/** A row's place: idle is free; block with a display shows it; block without one is being emptied. */
export interface ComboSlot {
  state: ComboSlotState;
  display?: ComboDisplay;
}

export const comboSlotCount = 3;
/** How long an emptied slot stays blocked before the next waiting combo may take it. */
export const slotReleaseDelayMs = 300;

const idleSlot = (): ComboSlot => ({ state: ComboSlotState.idle });

/** Waiting combos, highest amount first; an absent amount counts as 0, and equal ones keep their order. */
export function sortWaiting(waiting: ComboDisplay[]): void {
  waiting.sort((x, y) => (y.comboAmount ?? 0) - (x.comboAmount ?? 0));
}

export interface GiftComboDeps {
  chat?: RoomChat | null;
  giftByCode?: (code: string) => Promise<RoomGift | null>;
  now?: () => number;
}

/**
 * The room's three combo rows. Every "send_gift" the server posts becomes a display: it updates the
 * row that already shows its combo, or waits (the most valuable first) for a free row. A row that
 * has gone quiet is released by its view; the slot stays blocked a moment, then takes the next.
 */
export class GiftComboController extends BaseController {
  readonly slots = new Rx<readonly ComboSlot[]>(Array.from({ length: comboSlotCount }, idleSlot));
  readonly waiting: ComboDisplay[] = [];
  private readonly chat: RoomChat | null | undefined;
  private readonly giftByCode: (code: string) => Promise<RoomGift | null>;
  private readonly now: () => number;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly showRoomNo: string,
    deps: GiftComboDeps = {},
  ) {
    super();
    this.chat = deps.chat;
    this.giftByCode = deps.giftByCode ?? roomGiftByCode;
    this.now = deps.now ?? Date.now;
  }

  override onInit(): void {
    const bus = roomBusFor(this.showRoomNo, this.chat, this.workers);
    this.workers.push(bus.on(roomMessages.sendGift, (gift) => void this.onGift(gift)));
    super.onInit();
  }

  override onClose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.waiting.length = 0;
    super.onClose();
  }

  /** A "send_gift" the server posted in this room becomes a display, once its gift is known. */
  async onGift(gift: GiftMessage): Promise<void> {
    const found = await this.giftByCode(gift.giftCode).catch(() => null);
    if (!found || this.isClosed) return;
    const sender = gift.sender;
    const comboId = gift.combo.comboId;
    this.updateSlots({
      comboId: comboId !== undefined && comboId !== '' ? comboId : `${sender?.id ?? ''}_${this.now()}`,
      giftCode: found.code ?? '',
      giftName: found.name ?? '',
      giftImage: found.iconPath ?? '',
      comboLastCount: gift.count,
      username: sender?.name ?? '',
      comboAmount: gift.combo.comboGiftPriceAmount,
      avatar: sender?.avatarUrl ?? '',
    });
  }

  private publish(change: (slots: ComboSlot[]) => void): void {
    const next = [...this.slots.peek()];
    change(next);
    this.slots.set(next);
  }

  /** The row of the display's combo shows it; otherwise it waits, in order, for a free row. */
  updateSlots(display: ComboDisplay): void {
    const shown = this.slots.peek().findIndex((s) => s.display?.comboId === display.comboId);
    if (shown >= 0) {
      this.publish((slots) => (slots[shown] = { state: ComboSlotState.block, display }));
      return;
    }
    const queued = this.waiting.findIndex((d) => d.comboId === display.comboId);
    if (queued >= 0) this.waiting[queued] = display;
    else this.waiting.push(display);
    sortWaiting(this.waiting);
    this.fillFreeSlot();
  }

  /** Moves the first waiting combo into the lowest idle slot; one at most. */
  fillFreeSlot(): void {
    if (this.waiting.length === 0 || this.isClosed) return;
    const free = this.slots.peek().findIndex((s) => s.state === ComboSlotState.idle);
    if (free < 0) return;
    const display = this.waiting.shift()!;
    this.publish((slots) => (slots[free] = { state: ComboSlotState.block, display }));
  }

  /** The row of this combo has gone quiet: its slot empties, and frees itself a moment later. */
  releaseSlot(display: ComboDisplay): void {
    const at = this.slots.peek().findIndex((s) => s.display?.comboId === display.comboId);
    if (at < 0) return;
    this.publish((slots) => (slots[at] = { state: ComboSlotState.block }));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.isClosed) return;
      this.publish((slots) => (slots[at] = idleSlot()));
      this.fillFreeSlot();
    }, slotReleaseDelayMs);
    this.timers.add(timer);
  }
}
