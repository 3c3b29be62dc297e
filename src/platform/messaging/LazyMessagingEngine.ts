/*
 * Forwards messaging calls to an engine whose code arrives by dynamic import, and answers them
 * with fixed fallbacks while there is none. `init` and `moveDataFolder` start that import; the
 * other calls read the `engine` field when they run and do not wait for it. Events travel the
 * other way, through forwarders installed on the loaded engine that call the hooks set on this
 * object. The imports here are types alone, because a static value import of the engine module
 * would load its code at the start.
 */
import type { Decoder } from './codec';
import type { EngineOptions, MessagingEngine, MessagingEngineStandIn, MessagingStandInOptions } from './MessagingEngine';
import type { ConversationType, EngineMessage, MessageContent, SentStatus } from './types';

type HookName =
  | 'onMessageReceived'
  | 'onMessageInserted'
  | 'onMessageSent'
  | 'onMediaMessageSent'
  | 'onUnreadCountLoaded'
  | 'onTotalUnreadCountLoaded'
  | 'onChatRoomMemberChanged'
  | 'onChatRoomStatusChanged'
  | 'onMessageAttached';

/**
 * The type above is gone at run time, so the wiring loop needs this list. The compiler rejects an
 * unknown name but not a missing one, and a hook left out would stay null on the inner engine and
 * lose its events.
 */
const hookNames: readonly HookName[] = [
  'onMessageReceived',
  'onMessageInserted',
  'onMessageSent',
  'onMediaMessageSent',
  'onUnreadCountLoaded',
  'onTotalUnreadCountLoaded',
  'onChatRoomMemberChanged',
  'onChatRoomStatusChanged',
  'onMessageAttached',
];

/**
 * The engine as the app holds it from the start: the stand-in's code (its socket, its store) loads
 * with the first `init`, which the messaging start awaits, so it stays out of the first screen.
 * Every call before that answers as an engine without an app key.
 */
export class LazyMessagingEngine implements MessagingEngine {
  /**
   * Hooks may be set, replaced or cleared before or after loading; while one is null its event is
   * dropped.
   */
  onMessageReceived: MessagingEngine['onMessageReceived'] = null;
  onMessageInserted: MessagingEngine['onMessageInserted'] = null;
  onMessageSent: MessagingEngine['onMessageSent'] = null;
  onMediaMessageSent: MessagingEngine['onMediaMessageSent'] = null;
  onUnreadCountLoaded: MessagingEngine['onUnreadCountLoaded'] = null;
  onTotalUnreadCountLoaded: MessagingEngine['onTotalUnreadCountLoaded'] = null;
  onChatRoomMemberChanged: MessagingEngine['onChatRoomMemberChanged'] = null;
  onChatRoomStatusChanged: MessagingEngine['onChatRoomStatusChanged'] = null;
  onMessageAttached: MessagingEngine['onMessageAttached'] = null;

  /**
   * Set once, when the import resolves, and kept after `disconnect`.
   */
  private engine: MessagingEngineStandIn | null = null;
  /**
   * Holds the promise, not the engine, so that overlapping calls share one import and one engine
   * instead of wiring two.
   */
  private loading: Promise<MessagingEngineStandIn> | null = null;

  constructor(private readonly settings: MessagingStandInOptions) {}

  private load(): Promise<MessagingEngineStandIn> {
    this.loading ??= import('./MessagingEngine').then(({ MessagingEngineStandIn }) => {
      const engine = new MessagingEngineStandIn(this.settings);
      // Wired before the engine is published below, so no call can reach an engine that has no
      // forwarders.
      for (const name of hookNames) {
        // Each event goes to whatever hook the app has set on this object at the time.
        (engine as unknown as Record<HookName, (...args: unknown[]) => void>)[name] = (...args: unknown[]) =>
          (this[name] as ((...a: unknown[]) => void) | null)?.(...args);
      }
      this.engine = engine;
      return engine;
    });
    return this.loading;
  }

  /**
   * A second `init` reuses the loaded engine, which disconnects and forgets its registered
   * decoders before taking the new key.
   */
  async init(options: { appKey: string; options: EngineOptions }): Promise<void> {
    await (await this.load()).init(options);
  }

  /**
   * Dropped while nothing is loaded, and `init` clears earlier registrations, so types have to be
   * registered after `init` has completed.
   */
  registerMessageType(objectName: string, decode: Decoder): void {
    this.engine?.registerMessageType(objectName, decode);
  }

  async connect(token: string, timeLimit: number): Promise<{ code: number; userId: string | null }> {
    return this.engine ? this.engine.connect(token, timeLimit) : { code: 34001, userId: null };
  }

  async disconnect(receivePush: boolean): Promise<void> {
    await this.engine?.disconnect(receivePush);
  }

  createMessage(options: { conversationType: ConversationType; targetId: string; channelId: string; content: MessageContent; objectName?: string }): EngineMessage | null {
    return this.engine?.createMessage(options) ?? null;
  }

  /**
   * Picks the engine or the fallback at the moment of the call: a send made while the import is
   * still running gets 34001 and is not queued for later.
   */
  private async call<R>(fallback: R, run: (engine: MessagingEngineStandIn) => Promise<R>): Promise<R> {
    return this.engine ? run(this.engine) : fallback;
  }

  sendMessage(message: EngineMessage): Promise<{ code: number; message: EngineMessage }> {
    return this.call({ code: 34001, message }, (e) => e.sendMessage(message));
  }
  sendMediaMessage(message: EngineMessage): Promise<{ code: number; message: EngineMessage }> {
    return this.call({ code: 34001, message }, (e) => e.sendMediaMessage(message));
  }
  /**
   * On the fallback path `callback` is not called; the returned code is the only answer.
   */
  insertMessage(message: EngineMessage, callback?: (code: number, message: EngineMessage) => void): Promise<number> {
    return this.call(34001, (e) => e.insertMessage(message, callback));
  }
  changeMessageSentStatus(messageId: number, sentStatus: SentStatus): Promise<number> {
    return this.call(34001, (e) => e.changeMessageSentStatus(messageId, sentStatus));
  }
  deleteMessages(conversationType: ConversationType, targetId: string, channelId: string, messages: EngineMessage[]): Promise<number> {
    return this.call(34001, (e) => e.deleteMessages(conversationType, targetId, channelId, messages));
  }
  /**
   * The fallback is built anew on each call, so a caller may change its empty list without
   * affecting later answers.
   */
  getMessages(options: Parameters<MessagingEngine['getMessages']>[0]): ReturnType<MessagingEngine['getMessages']> {
    return this.call({ code: 34001, messages: [] }, (e) => e.getMessages(options));
  }
  getConversation(conversationType: ConversationType, targetId: string, channelId: string): ReturnType<MessagingEngine['getConversation']> {
    return this.call({ code: 34001, conversation: null }, (e) => e.getConversation(conversationType, targetId, channelId));
  }
  getConversations(options: Parameters<MessagingEngine['getConversations']>[0]): ReturnType<MessagingEngine['getConversations']> {
    return this.call({ code: 34001, conversations: [] }, (e) => e.getConversations(options));
  }
  changeConversationTopStatus(conversationType: ConversationType, targetId: string, channelId: string | null, top: boolean): Promise<number> {
    return this.call(34001, (e) => e.changeConversationTopStatus(conversationType, targetId, channelId, top));
  }
  removeConversation(conversationType: ConversationType, targetId: string, channelId: string | null): Promise<number> {
    return this.call(34001, (e) => e.removeConversation(conversationType, targetId, channelId));
  }
  /**
   * Before loading this returns code 34001 and count 0 without raising the event; once loaded, an
   * unconnected engine also reports its 0 through `onTotalUnreadCountLoaded`.
   */
  getTotalUnreadCount(channelId: string | null): Promise<{ code: number; count: number }> {
    return this.call({ code: 34001, count: 0 }, (e) => e.getTotalUnreadCount(channelId));
  }
  getUnreadCount(conversationType: ConversationType, targetId: string, channelId: string): Promise<{ code: number; count: number }> {
    return this.call({ code: 34001, count: 0 }, (e) => e.getUnreadCount(conversationType, targetId, channelId));
  }
  /**
   * The loaded engine includes `timestamp` itself: with 1000, messages sent at 900 and 1000 become
   * read and one sent at 1001 stays unread.
   */
  clearUnreadCount(conversationType: ConversationType, targetId: string, channelId: string, timestamp: number): Promise<number> {
    return this.call(34001, (e) => e.clearUnreadCount(conversationType, targetId, channelId, timestamp));
  }
  joinChatRoom(targetId: string, messageCount: number, autoCreate: boolean): Promise<number> {
    return this.call(34001, (e) => e.joinChatRoom(targetId, messageCount, autoCreate));
  }
  quitChatRoom(targetId: string): Promise<number> {
    return this.call(34001, (e) => e.quitChatRoom(targetId));
  }
  addToBlacklist(userId: string): Promise<number> {
    return this.call(34001, (e) => e.addToBlacklist(userId));
  }
  removeFromBlacklist(userId: string): Promise<number> {
    return this.call(34001, (e) => e.removeFromBlacklist(userId));
  }
  /**
   * Loads the engine itself rather than using a fallback, so a move can run before `init`. Later
   * calls then reach the loaded engine, which still has no app key.
   */
  async moveDataFolder(fromAppKey: string, toAppKey: string): Promise<void> {
    await (await this.load()).moveDataFolder(fromAppKey, toAppKey);
  }
}
