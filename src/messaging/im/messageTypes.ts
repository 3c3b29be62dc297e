import { defineModel, isJsonObject, k, type ModelDef, type ModelOf, type Fields } from '../../core/model';
import { newMessage, type ConversationType, type EngineMessage } from '../../platform/messaging';

/**
 * The app's own message kinds, carried by the engine's user-custom message: an object name and a
 * JSON text whose keys, key order and value types other clients and the server read. Also the
 * conventions of the message's "extra" text and the one-line previews.
 */

/** A content value that may be null in memory and is then written as JSON null. */
type Text = string | null;

const textOrNull = (value: unknown, key: string): Text => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
};

/** "extra" is "" when missing or null; another type fails the decoding. */
const extraOf = (o: Record<string, unknown>): string => textOrNull(o.extra, 'extra') ?? '';

function parseContent(raw: string): Record<string, unknown> {
  const value: unknown = JSON.parse(raw);
  if (!isJsonObject(value)) throw new TypeError('the content is not a JSON object');
  return value;
}

/** The three kinds of {extra, contentType, content}. */
abstract class JsonKind {
  constructor(
    public extra: string = '',
    public contentType: Text = null,
    public content: Text = null,
  ) {}

  encode(): string {
    return JSON.stringify({ extra: this.extra ?? '', contentType: this.contentType, content: this.content });
  }
}

export class SingleJsonMessage extends JsonKind {
  static readonly objectName = 'QV:SingleJsonMsg';
  static decode(raw: string): SingleJsonMessage {
    const o = parseContent(raw);
    return new SingleJsonMessage(extraOf(o), textOrNull(o.contentType, 'contentType'), textOrNull(o.content, 'content'));
  }
}

export class HyperLinkMessage extends JsonKind {
  static readonly objectName = 'QV:HyperLinkMsg';
  static decode(raw: string): HyperLinkMessage {
    const o = parseContent(raw);
    return new HyperLinkMessage(extraOf(o), textOrNull(o.contentType, 'contentType'), textOrNull(o.content, 'content'));
  }
}

/** A silent signal: only its "content" is used. */
export class NoneFlagMessage extends JsonKind {
  static readonly objectName = 'QV:NoneFlagMsg';
  static decode(raw: string): NoneFlagMessage {
    const o = parseContent(raw);
    return new NoneFlagMessage(extraOf(o), textOrNull(o.contentType, 'contentType'), textOrNull(o.content, 'content'));
  }
}

/** A time divider of the chat list; built locally, never sent. */
export class TimeMessage {
  static readonly objectName = 'QV:TimeMsg';
  constructor(
    public extra: string = '',
    /** Epoch milliseconds. */
    public sendTime: number = 0,
  ) {}

  encode(): string {
    return JSON.stringify({ extra: this.extra ?? '', send_time: this.sendTime });
  }
}

/** The two kinds of {name, data}. */
abstract class NamedKind {
  constructor(
    public name: Text = null,
    public data: Text = null,
  ) {}

  encode(): string {
    return JSON.stringify({ name: this.name, data: this.data });
  }
}

export class ChatRoomMessage extends NamedKind {
  static readonly objectName = 'SR:ChatRoomMsg';
  static decode(raw: string): ChatRoomMessage {
    const o = parseContent(raw);
    return new ChatRoomMessage(textOrNull(o.name, 'name'), textOrNull(o.data, 'data'));
  }
}

export class CmdMessage extends NamedKind {
  static readonly objectName = 'RC:CmdMsg';
  static decode(raw: string): CmdMessage {
    const o = parseContent(raw);
    return new CmdMessage(textOrNull(o.name, 'name'), textOrNull(o.data, 'data'));
  }
}

export type CustomKind = SingleJsonMessage | HyperLinkMessage | NoneFlagMessage | TimeMessage | ChatRoomMessage | CmdMessage;

/** The kinds whose decoders the messaging start registers, in the order it registers them. */
export const registeredKinds = [CmdMessage, SingleJsonMessage, HyperLinkMessage, NoneFlagMessage, ChatRoomMessage] as const;

const objectNameOf = (kind: CustomKind): string => (kind.constructor as unknown as { objectName: string }).objectName;

/** A new message of a kind for (conversation type, target id): every other engine field empty. */
export function initCustomMessage(kind: CustomKind, conversationType: ConversationType, targetId: string): EngineMessage {
  return newMessage({ conversationType, targetId, channelId: '', objectName: objectNameOf(kind), content: { kind: 'userCustom', raw: kind.encode(), decoded: kind } });
}

/** The app's kind of a message; null for the engine's own kinds. */
export function customKindOf(message: EngineMessage): CustomKind | null {
  const content = message.content;
  if (content.kind !== 'userCustom') return null;
  const decoded = content.decoded;
  return decoded instanceof SingleJsonMessage ||
    decoded instanceof HyperLinkMessage ||
    decoded instanceof NoneFlagMessage ||
    decoded instanceof TimeMessage ||
    decoded instanceof ChatRoomMessage ||
    decoded instanceof CmdMessage
    ? decoded
    : null;
}

/** The name and data of a command message: the engine's own kind, or the app's "RC:CmdMsg" kind alike. */
export function commandOf(message: EngineMessage): { name: string; data: string } | null {
  if (message.content.kind === 'command') return { name: message.content.name, data: message.content.data };
  const kind = customKindOf(message);
  return kind instanceof CmdMessage ? { name: kind.name ?? '', data: kind.data ?? '' } : null;
}

export const isCommandMessage = (message: EngineMessage): boolean => commandOf(message) !== null;

// ---- the extra text ----

/** The extra as a JSON object; empty when absent, empty, not JSON or not an object. */
export function messageExtraMap(message: EngineMessage): Record<string, unknown> {
  const extra = message.extra;
  if (!extra) return {};
  try {
    const value: unknown = JSON.parse(extra);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** Stores "uid" in the extra object, keeping its other keys. */
export function setMessageUid(message: EngineMessage, uid: string): void {
  const map = messageExtraMap(message);
  map.uid = uid;
  message.extra = JSON.stringify(map);
}

/** True only when the extra's "isLock" is the boolean true. */
export function isLockedMessage(message: EngineMessage): boolean {
  return messageExtraMap(message).isLock === true;
}

// ---- contents of the "Json" kinds ----

export const GiftMessageModel = defineModel('GiftMessageModel', { giftCode: k.string, fromUserName: k.string, toUserName: k.string });
export type GiftMessage = ModelOf<typeof GiftMessageModel.fields>;
export const ScriptQuestionModel = defineModel('ScriptQuestionModel', { content: k.string, replies: k.list(k.string) });
export type ScriptQuestion = ModelOf<typeof ScriptQuestionModel.fields>;
export const VideoMessageModel = defineModel('VideoMessageModel', { videoThumb: k.string, videoUrl: k.string });
export type VideoMessage = ModelOf<typeof VideoMessageModel.fields>;
export const TppLinkModel = defineModel('TppLinkModel', { tppImageUrl: k.string, tppOutsideTitle: k.string, tppTitle: k.string, tppUrl: k.string });
export type TppLink = ModelOf<typeof TppLinkModel.fields>;
export const RechargeLinkModel = defineModel('RechargeLinkModel', { contentType: k.string, invitationId: k.string, recordId: k.num });
export type RechargeLink = ModelOf<typeof RechargeLinkModel.fields>;

/** A content model read from its JSON text; null when the text is none, not JSON or of the wrong shape. */
export function readContent<F extends Fields>(model: ModelDef<F>, text: string | null | undefined): ModelOf<F> | null {
  if (!text) return null;
  try {
    return model.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

// ---- previews ----

/** The one-line preview of a message of the app's own kinds. */
export function customMessagePreviewText(message: EngineMessage): string {
  const kind = customKindOf(message);
  if (kind instanceof SingleJsonMessage) {
    switch (kind.contentType) {
      case 'gift':
        return '[Gift]';
      case 'script-question':
        return readContent(ScriptQuestionModel, kind.content)?.content ?? '';
      case 'script-call':
        return '[Call]';
      case 'video':
        return '[Video]';
      default:
        return readContent(TppLinkModel, kind.content)?.tppOutsideTitle ?? '';
    }
  }
  if (kind instanceof HyperLinkMessage) return '[Link]';
  return '';
}

/** The one-line preview of any message, for the conversation row and the new-message banner. */
export function messagePreviewText(message: EngineMessage): string {
  switch (message.messageType) {
    case 'text':
      return message.content.kind === 'text' ? message.content.text : '';
    // The engine's short video reads as a voice message.
    case 'voice':
    case 'sight':
      return '[Voice]';
    case 'image':
    case 'gif':
      return '[Image]';
    case 'file':
      return '[File]';
    case 'recall':
      return '[Call]';
    case 'commandNotification':
      return '[Notice]';
    case 'location':
      return '[Location]';
    case 'userCustom':
      return customMessagePreviewText(message);
    default:
      return '';
  }
}
