import { env } from '../../core/env';
import { isJsonObject, type JsonObject } from '../../core/model';
import { roomMessages, SenderInfoModel, type ComboGift, type RoomAskGift, type RoomUser, type SenderInfo } from '../../../contract/live';
import type { EngineMessage } from '../../platform/messaging';
import { uuidV1 } from './uuidV1';

export {
  ComboGiftModel,
  RoomAskGiftModel,
  RoomUserModel,
  SenderInfoModel,
  type ComboGift,
  type RoomAskGift,
  type RoomUser,
  type SenderInfo,
} from '../../../contract/live';

/** The extra as a sender; an extra that is empty or not a JSON object makes the message unusable. */
export function decodeSender(extra: string): SenderInfo {
  const value: unknown = JSON.parse(extra);
  if (!isJsonObject(value)) throw new Error('the sender information is not a JSON object');
  return SenderInfoModel.fromJson(value);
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
    this.ask = roomMessages.askGift.readData(data);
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
    this.combo = roomMessages.sendGift.readData(data);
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
    this.calledUser = roomMessages.anchorCalled.readData(data);
  }
}

/** "world_banner": its data never makes the message unusable (see its declaration). */
export class WorldBannerMessage extends RoomMessage {
  anchorId: string;
  giftCode: string;
  giftNum: number;
  bannerLevel: number;
  anchorNickname: string;
  /** Filled from the gift catalogue by the banner player. */
  giftIcon = '';

  constructor(data: string, extra: string) {
    super(extra);
    ({ anchorId: this.anchorId, giftCode: this.giftCode, giftNum: this.giftNum, bannerLevel: this.bannerLevel, anchorNickname: this.anchorNickname } = roomMessages.worldBanner.readData(data));
  }
}

export class RoomTaskMessage extends RoomMessage {
  /** The coin task's record; absent when the data does not decode. */
  readonly task: JsonObject | undefined;
  constructor(data: string, extra: string) {
    super(extra);
    this.task = roomMessages.taskInfo.readData(data);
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
    return { ...base, carrier: 'text', name: roomMessages.text.name, data: typeof content.data === 'string' ? content.data : '' };
  } catch {
    return null;
  }
}
