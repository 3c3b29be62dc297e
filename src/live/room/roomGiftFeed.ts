import { roomMessages } from '../../../contract/live';
import type { Disposer } from '../../core/rx';
import type { GiftMessage } from './roomMessages';
import { roomBusFor } from './RoomMessageBus';
import type { RoomChat, RoomGiftAnimationMessage } from './services';

/** The gift fields of a "send_gift" that the gift animation queue reads. */
export function roomGiftAnimationMessage(gift: GiftMessage): RoomGiftAnimationMessage {
  const { giftNum, comboId, comboGiftPriceAmount } = gift.combo;
  return { giftCode: gift.giftCode, giftNum, comboId, comboGiftPriceAmount };
}

/**
 * The feed of a room's gift animation queue: the room's "send_gift" messages, those the server
 * posted only, from the room's bus (or, given a chat of its own, from a bus over that chat).
 */
export function roomGiftFeed(showRoomNo: string, chat?: RoomChat | null) {
  return (queue: (message: RoomGiftAnimationMessage) => void): Disposer[] => {
    const workers: Disposer[] = [];
    const bus = roomBusFor(showRoomNo, chat, workers);
    workers.unshift(bus.on(roomMessages.sendGift, (gift) => queue(roomGiftAnimationMessage(gift))));
    return workers;
  };
}
