/*
 * Stands in for the messaging engine in memory. Each engine method first appends its name and
 * arguments to one shared list, then returns a fixed answer, or one taken from the fields a test
 * may set beforehand. Events do not follow from calls: sending or inserting a message leaves the
 * handler fields untouched, so a test that needs an event calls the handler itself once the
 * service has assigned it. The log and the decoder map are kept per instance and never emptied
 * here, so a fresh instance gives a clean start.
 */
import { newMessage, type EngineConversation, type EngineMessage, type MessagingEngine } from '../../platform/messaging';

/**
 * An engine for the messaging service's tests: it records every call in order and answers
 * success, so a test sees what the service asks of the engine and can fire the engine's events.
 */
export class RecordingEngine implements MessagingEngine {
  /**
   * Each entry is the method name followed by its arguments. Objects are held by reference, so a
   * message changed after the call shows its new state here.
   */
  readonly calls: Array<[string, ...unknown[]]> = [];
  /** What `getConversation` answers. */
  conversation: EngineConversation | null = null;
  /** What `connect` answers. */
  connectCode = 0;
  /**
   * Object name to decoder, filled by `registerMessageType`; a test can take one out and run it on
   * raw JSON text. A second registration under the same name replaces the first.
   */
  decoders = new Map<string, (raw: string) => unknown>();

  /**
   * The handlers stay null until assigned, so a test that fires one before then has nothing to
   * call.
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
   * The async methods call this before any await, so the entry exists as soon as the method
   * returns its promise, and the order is that of the calls, not of their completion.
   */
  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  /** The names of the calls so far, in order. */
  get names(): string[] {
    return this.calls.map((c) => c[0]);
  }

  /**
   * The arguments of each call of one method, without the name: after `connect('t', 5)`,
   * `callsOf('connect')` is `[['t', 5]]`. A method not called gives an empty list.
   */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  async init(options: Parameters<MessagingEngine['init']>[0]): Promise<void> {
    this.record('init', options);
  }
  registerMessageType(objectName: string, decode: (raw: string) => unknown): void {
    // Only the name is logged; the decoder goes to the map, which keeps comparisons of the log
    // free of functions.
    this.record('registerMessageType', objectName);
    this.decoders.set(objectName, decode);
  }
  async connect(token: string, timeLimit: number): Promise<{ code: number; userId: string | null }> {
    this.record('connect', token, timeLimit);
    // A user id comes only with code 0; with `connectCode` set to 5 the answer is `{ code: 5,
    // userId: null }`.
    return { code: this.connectCode, userId: this.connectCode === 0 ? 'me' : null };
  }
  async disconnect(receivePush: boolean): Promise<void> {
    this.record('disconnect', receivePush);
  }
  createMessage(options: Parameters<MessagingEngine['createMessage']>[0]): EngineMessage {
    this.record('createMessage', options);
    return newMessage(options);
  }
  async sendMessage(message: EngineMessage): Promise<{ code: number; message: EngineMessage }> {
    this.record('sendMessage', message);
    // The caller gets back the very object it passed, with no id or status filled in.
    return { code: 0, message };
  }
  async sendMediaMessage(message: EngineMessage): Promise<{ code: number; message: EngineMessage }> {
    this.record('sendMediaMessage', message);
    return { code: 0, message };
  }
  async insertMessage(message: EngineMessage, callback?: (code: number, message: EngineMessage) => void): Promise<number> {
    // The callback is logged but not called; a test can take it from the entry and run it. When it
    // is omitted, the entry still ends with undefined.
    this.record('insertMessage', message, callback);
    return 0;
  }
  async changeMessageSentStatus(messageId: number, sentStatus: string): Promise<number> {
    this.record('changeMessageSentStatus', messageId, sentStatus);
    return 0;
  }
  async deleteMessages(...args: unknown[]): Promise<number> {
    // Rest arguments are logged exactly as passed, so an omitted optional one leaves a shorter
    // entry instead of an undefined.
    this.record('deleteMessages', ...args);
    return 0;
  }
  async getMessages(options: unknown): Promise<{ code: number; messages: EngineMessage[] }> {
    this.record('getMessages', options);
    return { code: 0, messages: [] };
  }
  async getConversation(...args: unknown[]): Promise<{ code: number; conversation: EngineConversation | null }> {
    this.record('getConversation', ...args);
    // The code is 0 even when the conversation is null, so "not found" reads as a successful
    // answer.
    return { code: 0, conversation: this.conversation };
  }
  async getConversations(options: unknown): Promise<{ code: number; conversations: EngineConversation[] }> {
    this.record('getConversations', options);
    return { code: 0, conversations: [] };
  }
  async changeConversationTopStatus(...args: unknown[]): Promise<number> {
    this.record('changeConversationTopStatus', ...args);
    return 0;
  }
  async removeConversation(...args: unknown[]): Promise<number> {
    this.record('removeConversation', ...args);
    return 0;
  }
  async getTotalUnreadCount(channelId: string | null): Promise<{ code: number; count: number }> {
    this.record('getTotalUnreadCount', channelId);
    return { code: 0, count: 0 };
  }
  async getUnreadCount(...args: unknown[]): Promise<{ code: number; count: number }> {
    this.record('getUnreadCount', ...args);
    return { code: 0, count: 0 };
  }
  async clearUnreadCount(...args: unknown[]): Promise<number> {
    this.record('clearUnreadCount', ...args);
    return 0;
  }
  async joinChatRoom(...args: unknown[]): Promise<number> {
    this.record('joinChatRoom', ...args);
    return 0;
  }
  async quitChatRoom(...args: unknown[]): Promise<number> {
    this.record('quitChatRoom', ...args);
    return 0;
  }
  async addToBlacklist(userId: string): Promise<number> {
    this.record('addToBlacklist', userId);
    return 0;
  }
  async removeFromBlacklist(userId: string): Promise<number> {
    this.record('removeFromBlacklist', userId);
    return 0;
  }
  async moveDataFolder(from: string, to: string): Promise<void> {
    this.record('moveDataFolder', from, to);
  }
}
