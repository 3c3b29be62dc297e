import type { ReactNode } from 'react';
import { registry, type Ctor } from '../../core/registry';
import type { Rx } from '../../core/rx';
import type { EngineMessage } from '../../platform/messaging';
import type { RtcEngine, RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';

// What a live room uses of the other features, in the shapes it needs. The features that lead into
// rooms (the wall, the recharge sheet, the messages) import this feature, so it cannot import them
// back: the app fills this table with the video engine's holder, the messaging service, the gift
// catalogue and the follow events.

/** The holder of the video engine: one channel at a time. */
export interface RoomRtc {
  readonly engine: RtcEngine | null;
  joinChannel(channel: string, handler: RtcEngineEventHandler, token: string, type: 'communication' | 'live'): Promise<void>;
  leaveChannel(channel: string): Promise<void>;
  enableAudioFor(channel: string): Promise<void>;
  disableAudioFor(channel: string): Promise<void>;
}

/** The messaging service's chat-room side. */
export interface RoomChat {
  readonly chatRoomReceived: Rx<EngineMessage | null>;
  readonly chatRoomSent: Rx<EngineMessage | null>;
  readonly chatRoomMemberIds: Rx<string[]>;
  joinRoom(roomId: string): Promise<boolean>;
  leaveRoom(roomId: string): Promise<boolean>;
  sendRoomText(text: string, roomId: string, senderInfo: Record<string, unknown>): void;
  sendRoomCommandText(text: string, roomId: string, senderInfo: Record<string, unknown>): void;
}

/** The live gift catalogue. */
export interface RoomGifts {
  readonly giftsByCode: ReadonlyMap<string, unknown>;
  /** Its tabs (gift classes) in their order, each with its gifts. */
  readonly tabs?: { readonly value: ReadonlyArray<{ giftTab?: string; giftList?: readonly object[] }> };
  loadGiftCatalog(): Promise<void>;
  /** The gift of a code, fetched when the catalogue lacks it; none when it cannot be had. */
  giftByCode?(code: string): Promise<{ iconThumbPath?: string } | null>;
  /** The featured gift, the one the room's one-tap button sends; without a code when there is none. */
  readonly featuredGift?: { readonly value: RoomGiftFields; peek(): RoomGiftFields };
}

/** The fields of a live gift that the room reads. */
export interface RoomGiftFields {
  code?: string;
  name?: string;
  coinPrice?: number;
  animaType?: string;
  giftAnima?: string;
  iconPath?: string;
  iconThumbPath?: string;
}

/** The gift fields of a "send_gift" room message that the gift animation queue reads. */
export interface RoomGiftAnimationMessage {
  giftCode: string;
  giftNum?: number;
  comboId?: string;
  comboGiftPriceAmount?: number;
}

/**
 * The gifts' animation queue, one per room: made with the room's feed of its gift messages (a
 * function given the queue's entry, answering the disposers that stop the feed), registered under
 * the room's tag with `type`, and drawn by `layer`.
 */
export interface RoomGiftAnimations {
  readonly type: Ctor<object>;
  create(feed: (queue: (message: RoomGiftAnimationMessage) => void) => Array<() => void>): object;
  layer(queue: object): ReactNode;
}

/** The app-wide follow changes. */
export interface RoomFollows {
  readonly lastFollowChange: Rx<{ user_id: string; is_followed: boolean } | null>;
}

export interface LiveRoomLookups {
  rtc(): RoomRtc;
  chat(): RoomChat | null;
  gifts(): RoomGifts | null;
  follows(): RoomFollows | null;
  /** The gift animation queue of the rooms. */
  giftAnimations?(): RoomGiftAnimations | null;
  /** Opens the recharge sheet with the source that travels as the order's entry. */
  recharge?(source: string): void;
}

/** The app's entries into the other features for the rooms; registered once by the app. */
export class LiveRoomServices implements LiveRoomLookups {
  constructor(private readonly lookups: LiveRoomLookups) {}
  rtc(): RoomRtc {
    return this.lookups.rtc();
  }
  chat(): RoomChat | null {
    return this.lookups.chat();
  }
  gifts(): RoomGifts | null {
    return this.lookups.gifts();
  }
  follows(): RoomFollows | null {
    return this.lookups.follows();
  }
  giftAnimations(): RoomGiftAnimations | null {
    return this.lookups.giftAnimations?.() ?? null;
  }
  recharge(source: string): void {
    this.lookups.recharge?.(source);
  }
}

export const roomServices = (): LiveRoomServices | null => registry.findOrNull(LiveRoomServices);
