import type { EngineMessage } from '../../platform/messaging';
import { GiftMessage, isFromServer, roomCarrierOf } from './roomMessages';
import { everRoomMessage, roomServices, type RoomChat, type RoomGiftAnimationMessage } from './services';

/**
 * The gift fields of a "send_gift" that the server posted into this room; null for anything else
 * (another kind, another room, a copy posted by a user, data that does not decode).
 */
export function roomGiftAnimationMessage(message: EngineMessage | null, showRoomNo: string): RoomGiftAnimationMessage | null {
  const carrier = roomCarrierOf(message);
  if (!carrier || carrier.carrier !== 'command' || carrier.name !== 'send_gift' || carrier.roomId !== showRoomNo || !isFromServer(carrier)) return null;
  let gift: GiftMessage;
  try {
    gift = new GiftMessage(carrier.data, carrier.extra);
  } catch {
    return null;
  }
  const { giftNum, comboId, comboGiftPriceAmount } = gift.combo;
  return { giftCode: gift.giftCode, giftNum, comboId, comboGiftPriceAmount };
}

/** The feed of a room's gift animation queue: the room's received and sent messages, filtered as above. */
export function roomGiftFeed(showRoomNo: string, chat: RoomChat | null = roomServices()?.chat() ?? null) {
  return (queue: (message: RoomGiftAnimationMessage) => void): Array<() => void> => {
    if (!chat) return [];
    return everRoomMessage(chat, (m) => {
      const gift = roomGiftAnimationMessage(m, showRoomNo);
      if (gift) queue(gift);
    });
  };
}
