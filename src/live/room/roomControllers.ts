import type { Ctor } from '../../core/registry';
import { RoomBannerController } from '../banners/RoomBannerController';
import { FeaturedGiftCounter } from '../combo/FeaturedGiftCounter';
import { GiftComboController } from '../combo/GiftComboController';
import { EntranceEffectPlayer, WorldBannerPlayer } from '../effects/players';
import { RoomAudienceController } from '../audience/RoomAudienceController';
import { LiveSendGiftController } from './LiveSendGiftController';
import { roomGiftFeed } from './roomGiftFeed';
import { RoomMessageBus } from './RoomMessageBus';
import { RoomTaskController } from './RoomTaskController';
import { roomServices, type RoomGiftAnimations } from './services';
import { ShowRoomController, type RoomPager } from './ShowRoomController';

/** One per-room controller: its type, which of the room's ids tags it, how it is made, and its place in the tear-down. */
export interface RoomControllerEntry {
  type: Ctor<object>;
  taggedBy: 'anchor' | 'room';
  make(anchorId: string, showRoomNo: string, pager: RoomPager): object;
  /** Lower goes first: the animations stop before the room's chat is left. */
  tearDownRank: number;
}

/** The room's gift animation queue, of the type the app gives, fed with the room's gift messages. */
export const giftAnimationEntry = (gifts: RoomGiftAnimations): RoomControllerEntry => ({
  type: gifts.type,
  taggedBy: 'room',
  make: (_a, room) => gifts.create(roomGiftFeed(room)),
  tearDownRank: 0,
});

/**
 * The room's controllers in the order they are set up: the room's message bus first, so that the
 * parts after it find it, then the room, the gift animation queue when the app gives one, the rest.
 */
export function roomControllerTable(gifts: RoomGiftAnimations | null = roomServices()?.giftAnimations() ?? null): readonly RoomControllerEntry[] {
  const [bus, showRoom, ...rest] = roomControllerEntries;
  return gifts ? [bus, showRoom, giftAnimationEntry(gifts), ...rest] : roomControllerEntries;
}

const roomControllerEntries: readonly RoomControllerEntry[] = [
  // Closed last: its subscription to the chat room outlives every part that listens on it.
  { type: RoomMessageBus, taggedBy: 'room', make: (anchorId, room) => new RoomMessageBus(room, anchorId), tearDownRank: 10 },
  { type: ShowRoomController, taggedBy: 'anchor', make: (anchorId, room, pager) => new ShowRoomController(anchorId, room, { pager }), tearDownRank: 1 },
  { type: LiveSendGiftController, taggedBy: 'room', make: (anchorId, room, pager) => new LiveSendGiftController(anchorId, room, { sessionNo: () => pager.session?.peek()?.sessionNo ?? '' }), tearDownRank: 2 },
  { type: GiftComboController, taggedBy: 'room', make: (_a, room) => new GiftComboController(room), tearDownRank: 3 },
  { type: FeaturedGiftCounter, taggedBy: 'room', make: (_a, room) => new FeaturedGiftCounter(room), tearDownRank: 4 },
  { type: RoomAudienceController, taggedBy: 'room', make: (_a, room) => new RoomAudienceController(room), tearDownRank: 5 },
  { type: RoomTaskController, taggedBy: 'room', make: (_a, room) => new RoomTaskController(room), tearDownRank: 6 },
  { type: WorldBannerPlayer, taggedBy: 'room', make: (_a, room) => new WorldBannerPlayer(room), tearDownRank: 7 },
  { type: RoomBannerController, taggedBy: 'room', make: (_a, room) => new RoomBannerController(room), tearDownRank: 8 },
  { type: EntranceEffectPlayer, taggedBy: 'room', make: (_a, room) => new EntranceEffectPlayer(room), tearDownRank: 9 },
];
