import { roomMessages, type RoomMessageDecl, type RoomMessageName, type RoomSenderRule } from '../../../contract/live';
import { env } from '../../core/env';
import { registry } from '../../core/registry';
import { ever, type Disposer } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import type { EngineMessage } from '../../platform/messaging';
import { ignoreFailure } from '../../platform/ignoreFailure';
import {
  GiftMessage,
  RoomAnchorCalledMessage,
  RoomAskGiftMessage,
  RoomCallMessage,
  roomCarrierOf,
  RoomJoinMessage,
  RoomTaskMessage,
  RoomTextMessage,
  WorldBannerMessage,
  type RoomCarrier,
} from './roomMessages';
import { roomServices, type RoomChat } from './services';

/** What the handlers of each room message get, read once per message. */
export interface RoomMessageValues {
  text: RoomTextMessage;
  call: RoomCallMessage;
  ask_gift: RoomAskGiftMessage;
  anchor_called: RoomAnchorCalledMessage;
  send_gift: GiftMessage;
  user_join: RoomJoinMessage;
  user_refresh: undefined;
  world_banner: WorldBannerMessage;
  showRoomTaskInfo: RoomTaskMessage;
}

/** Reads a message into what its handlers get; throws when the message is unusable. */
const readers: { [N in RoomMessageName]: (m: RoomCarrier) => RoomMessageValues[N] } = {
  text: (m) => new RoomTextMessage(m.data, m.extra),
  call: (m) => new RoomCallMessage(m.extra),
  ask_gift: (m) => new RoomAskGiftMessage(m.data, m.extra),
  anchor_called: (m) => new RoomAnchorCalledMessage(m.data, m.extra),
  send_gift: (m) => new GiftMessage(m.data, m.extra),
  user_join: (m) => new RoomJoinMessage(m.extra),
  user_refresh: () => undefined,
  world_banner: (m) => new WorldBannerMessage(m.data, m.extra),
  showRoomTaskInfo: (m) => new RoomTaskMessage(m.data, m.extra),
};

const declarations: ReadonlyMap<string, RoomMessageDecl> = new Map(Object.values(roomMessages).map((d) => [d.name, d]));

export type RoomMessageHandler<N extends RoomMessageName> = (message: RoomMessageValues[N], carrier: RoomCarrier) => void;

export interface RoomHandlerOptions {
  /** Only what others and the server posted: the messages sent from this device are left out. */
  receivedOnly?: boolean;
}

interface HandlerEntry {
  handle: RoomMessageHandler<never>;
  receivedOnly: boolean;
}

/**
 * Whether the relay's sender may post a message of `rule`: the server's messages only from the
 * server itself, the host's from the host or the server, the others from anyone. The relay names
 * the sender; what the sender writes about itself does not count.
 */
export function mayPost(rule: RoomSenderRule, senderUserId: string, hostId: string): boolean {
  const fromServer = senderUserId === env().commandSender;
  if (rule === 'server') return fromServer;
  if (rule === 'host') return fromServer || (hostId !== '' && senderUserId === hostId);
  return true;
}

/**
 * One room's message bus: subscribes once to the room's chat (the received messages and those sent
 * from this device), keeps the messages of this room that their declaration lets the sender post,
 * reads each once, and hands it to the handlers that the room's parts registered for its name.
 * A message no part listens to is not read; one that does not read reaches no handler.
 */
export class RoomMessageBus extends BaseController {
  private readonly handlers = new Map<string, Set<HandlerEntry>>();
  private readonly chat: RoomChat | null;

  constructor(
    readonly showRoomNo: string,
    readonly hostId: string,
    chat?: RoomChat | null,
  ) {
    super();
    this.chat = chat !== undefined ? chat : (roomServices()?.chat() ?? null);
  }

  override onInit(): void {
    super.onInit();
    const chat = this.chat;
    if (chat) this.workers.push(ever(chat.chatRoomReceived, (m) => this.dispatch(m)), ever(chat.chatRoomSent, (m) => this.dispatch(m, true)));
  }

  /** Calls `handler` with each usable message of `message`'s name from now on, until the answer is called. */
  on<N extends RoomMessageName>(message: RoomMessageDecl<N>, handler: RoomMessageHandler<N>, { receivedOnly = false }: RoomHandlerOptions = {}): Disposer {
    let set = this.handlers.get(message.name);
    if (!set) this.handlers.set(message.name, (set = new Set()));
    const entry: HandlerEntry = { handle: handler as RoomMessageHandler<never>, receivedOnly };
    set.add(entry);
    return () => void set.delete(entry);
  }

  /** Hands a message of the chat on; `sentHere` marks one sent from this device. */
  dispatch(message: EngineMessage | null, sentHere = false): void {
    const carrier = roomCarrierOf(message);
    if (!carrier || carrier.roomId !== this.showRoomNo || this.isClosed) return;
    // A name the room does not know does nothing.
    const declaration = declarations.get(carrier.name);
    if (!declaration || !mayPost(declaration.sentBy, carrier.senderUserId, this.hostId)) return;
    const handlers = [...(this.handlers.get(declaration.name) ?? [])].filter((h) => !(sentHere && h.receivedOnly));
    if (handlers.length === 0) return;
    let value: RoomMessageValues[RoomMessageName];
    try {
      value = readers[declaration.name as RoomMessageName](carrier);
    } catch {
      // An extra or data that does not read: no part sees the message.
      return;
    }
    for (const { handle } of handlers) {
      try {
        handle(value as never, carrier);
      } catch (error) {
        ignoreFailure("one part's failure with a message leaves the others' handling of it")(error);
      }
    }
  }
}

/**
 * The bus a part of a room listens on: the room's own, registered by the room's controller table.
 * A part made on its own with a chat of its own (outside a room's table, as its tests make it),
 * or with no room bus registered, gets a bus of its own over that chat, whose closing goes into
 * `keep` with the part's other workers.
 */
export function roomBusFor(showRoomNo: string, chat: RoomChat | null | undefined, keep: Disposer[], hostId = ''): RoomMessageBus {
  const shared = chat === undefined ? registry.findOrNull(RoomMessageBus, showRoomNo) : null;
  if (shared) return shared;
  const own = new RoomMessageBus(showRoomNo, hostId, chat);
  own.onInit();
  keep.push(() => own.onClose());
  return own;
}
