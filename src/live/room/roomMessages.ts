import { env } from '../../core/env';
import { defineModel, isJsonObject, k, type JsonObject, type ModelOf } from '../../core/model';
import type { EngineMessage } from '../../platform/messaging';
import { uuidV1 } from './uuidV1';

/** Who sent a room message, as the sending client describes itself in the user information's extra. */
export const SenderInfoModel = defineModel('SenderInfoModel', {
  avatarUrl: k.string,
  id: k.string,
  level: k.num,
  name: k.string,
  /** Given by current clients to each chat text; its "text" command copy is then not shown. */
  uniqueMsgId: k.string,
  maxVipLevel: k.num,
  vipChatBubbleUrl: k.string,
  vipChatBubbleNinePatchUrl: k.string,
  effectUrl: k.string,
});
export type SenderInfo = ModelOf<typeof SenderInfoModel.fields>;

/** The data of "send_gift". */
export const ComboGiftModel = defineModel('ComboGiftModel', {
  comboGiftAmount: k.num,
  comboGiftPriceAmount: k.num,
  comboId: k.string,
  comboNumber: k.num,
  giftCode: k.string,
  giftNum: k.num,
  liveGiftCode: k.string,
});
export type ComboGift = ModelOf<typeof ComboGiftModel.fields>;

/** The data of "ask_gift". */
export const RoomAskGiftModel = defineModel('RoomAskGiftModel', {
  giftCode: k.string,
  giftDefaultId: k.num,
  giftName: k.string,
  giftNum: k.num,
  giftTotalCoins: k.num,
  giftUrl: k.string,
  liveGiftCode: k.string,
});
export type RoomAskGift = ModelOf<typeof RoomAskGiftModel.fields>;

/** The data of "anchor_called": the viewer the host called. */
export const RoomUserModel = defineModel('RoomUserModel', { avatarUrl: k.string, name: k.string, userId: k.string });
export type RoomUser = ModelOf<typeof RoomUserModel.fields>;

/** The extra as a sender; an extra that is empty or not a JSON object makes the message unusable. */
export function decodeSender(extra: string): SenderInfo {
  const value: unknown = JSON.parse(extra);
  if (!isJsonObject(value)) throw new Error('the sender information is not a JSON object');
  return SenderInfoModel.fromJson(value);
}

function dataObject(data: string): JsonObject {
  const value: unknown = JSON.parse(data);
  if (!isJsonObject(value)) throw new Error('the data is not a JSON object');
  return value;
}

/** Base of every room message: a fresh local id and the sender (absent for what the room makes itself). */
export abstract class RoomMessage {
  readonly id = uuidV1();
  readonly sender: SenderInfo | undefined;

  /** `extra` null: an item the room makes itself, without a sender. */
  constructor(extra: string | null) {
    this.sender = extra === null ? undefined : decodeSender(extra);
  }
}

export class RoomTextMessage extends RoomMessage {
  readonly receivedAt: number;
  constructor(
    readonly text: string,
    extra: string | null,
    receivedAt = Date.now(),
  ) {
    super(extra);
    this.receivedAt = receivedAt;
  }
}

export class RoomCallMessage extends RoomMessage {}

export class RoomAskGiftMessage extends RoomMessage {
  readonly ask: RoomAskGift;
  constructor(data: string, extra: string) {
    super(extra);
    this.ask = RoomAskGiftModel.fromJson(dataObject(data));
  }
  /** The asked gift's code: the live code when present, else the gift code, else "". */
  get giftCode(): string {
    return this.ask.liveGiftCode ?? this.ask.giftCode ?? '';
  }
}

export class GiftMessage extends RoomMessage {
  readonly combo: ComboGift;
  constructor(data: string, extra: string) {
    super(extra);
    this.combo = ComboGiftModel.fromJson(dataObject(data));
  }
  get giftCode(): string {
    return this.combo.liveGiftCode ?? this.combo.giftCode ?? '';
  }
  /** The combo's count so far when above 0, else the gifts of this one send. */
  get count(): number {
    const amount = this.combo.comboGiftAmount ?? 0;
    return amount > 0 ? amount : (this.combo.giftNum ?? 0);
  }
}

export class RoomJoinMessage extends RoomMessage {}

export class RoomAnchorCalledMessage extends RoomMessage {
  readonly calledUser: RoomUser;
  constructor(data: string, extra: string) {
    super(extra);
    this.calledUser = RoomUserModel.fromJson(dataObject(data));
  }
}

/** "world_banner": read key by key; the first key of the wrong type ends the reading, the rest keep their defaults. */
export class WorldBannerMessage extends RoomMessage {
  anchorId = '';
  giftCode = '';
  giftNum = 1;
  bannerLevel = 1;
  anchorNickname = '';
  /** Filled from the gift catalogue by the banner player. */
  giftIcon = '';

  constructor(data: string, extra: string) {
    super(extra);
    let o: JsonObject;
    try {
      o = dataObject(data);
    } catch {
      return;
    }
    const text = (v: unknown, fallback: string): string => {
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'string') throw new Error('wrong type');
      return v;
    };
    try {
      this.anchorId = text(o.anchorId, '');
      this.giftCode = text(o.giftCode, '');
      if (o.giftNum !== undefined && o.giftNum !== null) {
        if (typeof o.giftNum !== 'number') throw new Error('wrong type');
        this.giftNum = o.giftNum;
      }
      if (o.bannerLevel !== undefined && o.bannerLevel !== null) {
        if (typeof o.bannerLevel !== 'number' || !Number.isInteger(o.bannerLevel)) throw new Error('wrong type');
        this.bannerLevel = o.bannerLevel;
      }
      this.anchorNickname = text(o.anchorNickname, '');
    } catch {
      // The fields read so far stay; the others keep their defaults.
    }
  }
}

export class RoomTaskMessage extends RoomMessage {
  /** The coin task's record; absent when the data does not decode. */
  readonly task: JsonObject | undefined;
  constructor(data: string, extra: string) {
    super(extra);
    try {
      this.task = dataObject(data);
    } catch {
      this.task = undefined;
    }
  }
}

export class RoomFollowPromptMessage extends RoomMessage {
  constructor() {
    super(null);
  }
}

export class RoomNoticeMessage extends RoomMessage {
  constructor(readonly text: string) {
    super(null);
  }
}

/** The kinds that only the server posts: a copy from anyone else is not obeyed. */
export const serverKinds: ReadonlySet<string> = new Set(['send_gift', 'user_join', 'user_refresh', 'world_banner', 'showRoomTaskInfo']);
/** The kinds that only the host (or the server) may send. */
export const hostKinds: ReadonlySet<string> = new Set(['call', 'ask_gift', 'anchor_called']);

/** A message of a room as the listeners see it: its carrier and kind, data, extra and who posted it. */
export interface RoomCarrier {
  roomId: string;
  /** "RC:CmdMsg" as received (a command) or "SR:ChatRoomMsg" (a text). */
  carrier: 'command' | 'text';
  /** The command's name; "text" for a chat text. */
  name: string;
  data: string;
  extra: string;
  /** The messaging user the relay took the message from (no client can choose it). */
  senderUserId: string;
}

/**
 * The sender information as the room trusts it. A client describes itself in the extra, but only
 * the relay knows who sent: the sender's id is the relay's sender, whatever the extra claims,
 * except for what the server posts about someone (a gift, a join). An extra that is no JSON object
 * stays as it came and leaves the message unusable.
 */
function verifiedExtra(extra: string, senderUserId: string): string {
  if (senderUserId === env().commandSender) return extra;
  let value: unknown;
  try {
    value = JSON.parse(extra);
  } catch {
    return extra;
  }
  return isJsonObject(value) ? JSON.stringify({ ...value, id: senderUserId }) : extra;
}

/**
 * The room message carried by an engine message of a chat room: a command as the engine delivers
 * it on receipt, or an "SR:ChatRoomMsg" text (received or sent); null for anything else,
 * this device's own "RC:CmdMsg" copy of a text included.
 */
export function roomCarrierOf(message: EngineMessage | null): RoomCarrier | null {
  if (!message || message.conversationType !== 'chatroom') return null;
  const senderUserId = message.senderUserId ?? '';
  const base = { roomId: message.targetId, extra: verifiedExtra(message.userInfo?.extra ?? '', senderUserId), senderUserId };
  if (message.content.kind === 'command') return { ...base, carrier: 'command', name: message.content.name, data: message.content.data };
  if (message.objectName !== 'SR:ChatRoomMsg' || message.content.kind !== 'userCustom') return null;
  // The text's carrier: {"name", "data"}; its name is not looked at.
  try {
    const content: unknown = JSON.parse(message.content.raw);
    if (!isJsonObject(content)) return null;
    return { ...base, carrier: 'text', name: 'text', data: typeof content.data === 'string' ? content.data : '' };
  } catch {
    return null;
  }
}

/** Whether the relay took the message from the server itself. */
export const isFromServer = (m: RoomCarrier): boolean => m.senderUserId === env().commandSender;

/**
 * Whether a command may be obeyed: the server's kinds only when the server posted them, the host's
 * kinds only from the host or the server; a text and unknown names pass (unknown ones do nothing).
 */
export function isTrustedRoomCommand(m: RoomCarrier, hostId: string): boolean {
  if (serverKinds.has(m.name)) return isFromServer(m);
  if (hostKinds.has(m.name)) return isFromServer(m) || (hostId !== '' && m.senderUserId === hostId);
  return true;
}
