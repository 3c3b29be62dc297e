import { roomServices, type RoomGiftFields } from './services';

/** What the room reads of a live gift of the catalogue. */
export type RoomGift = RoomGiftFields;

const asGift = (value: unknown): RoomGift | null => (value !== null && typeof value === 'object' ? (value as RoomGift) : null);

/** The catalogue's gift of a code, or null when the catalogue does not hold it. */
export function catalogGift(code: string): RoomGift | null {
  return asGift(roomServices()?.gifts()?.giftsByCode.get(code));
}

/** The gift of a code: the catalogue's first, else asked of the catalogue's look-up; null when none. */
export async function roomGiftByCode(code: string): Promise<RoomGift | null> {
  const known = catalogGift(code);
  if (known) return known;
  const gifts = roomServices()?.gifts();
  if (!gifts?.giftByCode) return null;
  try {
    return asGift(await gifts.giftByCode(code));
  } catch {
    return null;
  }
}

/** Every gift of the catalogue, in its order. */
export function catalogGifts(): RoomGift[] {
  const map = roomServices()?.gifts()?.giftsByCode;
  if (!map) return [];
  return [...map.values()].map(asGift).filter((g): g is RoomGift => g !== null);
}

export const giftPrice = (gift: RoomGift | null | undefined): number => Math.trunc(gift?.coinPrice ?? 0);
