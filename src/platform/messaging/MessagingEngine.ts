import { decodeContent, encodeContent, isStored, type Decoder } from './codec';
import { kindToType, newMessage } from './newMessage';
import { databaseNameOf, EngineDatabase, moveFolder, unreadIndex, type MessageRow } from './store';
import {
  EngineCode,
  type ChatRoomMemberAction,
  type ConversationType,
  type EngineConversation,
  type EngineMessage,
  type MessageContent,
  type SentStatus,
  type WireMessage,
} from './types';
import { ignoreFailure } from '../ignoreFailure';

/**
 * Stand-in for the instant-messaging vendor's client. It keeps the client's calls and events:
 * one handle, initialised with an app key and server options; a connect with the token; sends,
 * local inserts, conversations, unread counts, history, chat rooms and the black list. The vendor's
 * servers are played by the development server: the navigation server names a WebSocket address,
 * and JSON frames over that socket carry messages and their acknowledgements. Conversations and
 * messages live in IndexedDB, one database per app key and user, so they outlast a reload.
 */

export interface EngineOptions {
  naviServer?: string | null;
  statisticServer?: string | null;
  fileServer?: string | null;
  pushOptions?: { enableFCM?: boolean | null } | null;
}

type Hook<A extends unknown[]> = ((...args: A) => void) | null;

export interface MessagingEngine {
  init(options: { appKey: string; options: EngineOptions }): Promise<void>;
  registerMessageType(objectName: string, decode: Decoder): void;
  /** Completes once with the first answer: 0 connected (with the user id), otherwise the refusal. */
  connect(token: string, timeLimit: number): Promise<{ code: number; userId: string | null }>;
  disconnect(receivePush: boolean): Promise<void>;

  createMessage(options: { conversationType: ConversationType; targetId: string; channelId: string; content: MessageContent; objectName?: string }): EngineMessage | null;
  sendMessage(message: EngineMessage): Promise<{ code: number; message: EngineMessage }>;
  sendMediaMessage(message: EngineMessage): Promise<{ code: number; message: EngineMessage }>;
  /** Stores a message that is never delivered. With a callback it answers there alone; without, through the inserted event. */
  insertMessage(message: EngineMessage, callback?: (code: number, message: EngineMessage) => void): Promise<number>;
  changeMessageSentStatus(messageId: number, sentStatus: SentStatus): Promise<number>;
  deleteMessages(conversationType: ConversationType, targetId: string, channelId: string, messages: EngineMessage[]): Promise<number>;
  /** A page of one conversation, newest first. */
  getMessages(options: {
    conversationType: ConversationType;
    targetId: string;
    channelId: string;
    sentTime: number;
    order: 'before' | 'after';
    policy: 'local' | 'localRemote';
    count: number;
  }): Promise<{ code: number; messages: EngineMessage[] }>;

  getConversation(conversationType: ConversationType, targetId: string, channelId: string): Promise<{ code: number; conversation: EngineConversation | null }>;
  getConversations(options: { conversationTypes: ConversationType[]; channelId: string; startTime: number; count: number }): Promise<{ code: number; conversations: EngineConversation[] }>;
  changeConversationTopStatus(conversationType: ConversationType, targetId: string, channelId: string | null, top: boolean): Promise<number>;
  removeConversation(conversationType: ConversationType, targetId: string, channelId: string | null): Promise<number>;
  /** Answered through the total-unread event as well. */
  getTotalUnreadCount(channelId: string | null): Promise<{ code: number; count: number }>;
  /** Answered through the unread event as well. */
  getUnreadCount(conversationType: ConversationType, targetId: string, channelId: string): Promise<{ code: number; count: number }>;
  clearUnreadCount(conversationType: ConversationType, targetId: string, channelId: string, timestamp: number): Promise<number>;

  joinChatRoom(targetId: string, messageCount: number, autoCreate: boolean): Promise<number>;
  quitChatRoom(targetId: string): Promise<number>;
  addToBlacklist(userId: string): Promise<number>;
  removeFromBlacklist(userId: string): Promise<number>;

  /** Moves the local store of one app key to another; fails when there is nothing to move or the target exists. */
  moveDataFolder(fromAppKey: string, toAppKey: string): Promise<void>;

  onMessageReceived: Hook<[message: EngineMessage, left: number, offline: boolean, hasPackage: boolean]>;
  onMessageInserted: Hook<[code: number, message: EngineMessage]>;
  onMessageSent: Hook<[code: number, message: EngineMessage]>;
  onMediaMessageSent: Hook<[code: number, message: EngineMessage]>;
  onUnreadCountLoaded: Hook<[code: number, conversationType: ConversationType, targetId: string, channelId: string, count: number]>;
  onTotalUnreadCountLoaded: Hook<[code: number, channelId: string | null, count: number]>;
  onChatRoomMemberChanged: Hook<[targetId: string, actions: ChatRoomMemberAction[]]>;
  onChatRoomStatusChanged: Hook<[targetId: string, status: number]>;
  onMessageAttached: Hook<[message: EngineMessage]>;
}

export interface WebSocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface MessagingStandInOptions {
  /** Where the navigation server is when the app names none: the development server's. */
  defaultNaviServer: string | null;
  openSocket?: (url: string) => WebSocketLike;
  fetchJson?: (url: string) => Promise<unknown>;
  /** How long a send or a request waits for the server's answer. */
  answerTimeoutMs?: number;
  /** Reads a file of the app (a path under its folders) for a media send. */
  readFile?: (path: string) => Promise<Blob>;
}

/** The largest media file the relay takes. */
export const maxMediaBytes = 10 * 1024 * 1024;

async function blobToBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const openState = 1;
/** The most incoming messages stored in one transaction; the page gets a turn between two batches. */
export const maxIntakeBatch = 50;
/** How long the reports of a batch may hold the page before it gets a turn, in milliseconds. */
const reportSliceMs = 8;

/** A message that is stored and counted until it is read, as the unread index keys it. */
const unreadKey = (conversationType: ConversationType, targetId: string, channelId: string) => [conversationType, targetId, channelId, 'unread', 'receive', 1] as const;

/**
 * One turn of the event loop: frames, input and rendering that wait get their go. A message to
 * itself, not a timer: it is not clamped, and a test's paused clock does not stop it.
 */
const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** An incoming message as the intake handles it. */
interface Arrival {
  wire: WireMessage;
  message: EngineMessage;
  left: number;
  offline: boolean;
  /** Kept in the local store (not a room message, not a kind that is never stored). */
  stored: boolean;
  /** What became of it: reported, only acknowledged (a copy is stored already), or nothing (no store). */
  outcome: 'report' | 'acknowledge' | 'none';
}
const reconnectDelaysMs = [500, 1000, 2000, 4000, 8000];

async function defaultFetchJson(url: string): Promise<unknown> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`navigation answered ${response.status}`);
  return response.json();
}

interface Pending {
  resolve: (frame: Record<string, unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class MessagingEngineStandIn implements MessagingEngine {
  onMessageReceived: MessagingEngine['onMessageReceived'] = null;
  onMessageInserted: MessagingEngine['onMessageInserted'] = null;
  onMessageSent: MessagingEngine['onMessageSent'] = null;
  onMediaMessageSent: MessagingEngine['onMediaMessageSent'] = null;
  onUnreadCountLoaded: MessagingEngine['onUnreadCountLoaded'] = null;
  onTotalUnreadCountLoaded: MessagingEngine['onTotalUnreadCountLoaded'] = null;
  onChatRoomMemberChanged: MessagingEngine['onChatRoomMemberChanged'] = null;
  onChatRoomStatusChanged: MessagingEngine['onChatRoomStatusChanged'] = null;
  onMessageAttached: MessagingEngine['onMessageAttached'] = null;

  private appKey: string | null = null;
  private options: EngineOptions = {};
  private readonly decoders = new Map<string, Decoder>();
  private socket: WebSocketLike | null = null;
  private token = '';
  /** Raised by `disconnect`: no reconnection, answers of the old socket are ignored. */
  private generation = 0;
  private userId: string | null = null;
  private db: EngineDatabase | null = null;
  private authenticated = false;
  private nextSeq = 1;
  private readonly pending = new Map<number, Pending>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly openSocket: (url: string) => WebSocketLike;
  private readonly fetchJson: (url: string) => Promise<unknown>;
  private readonly answerTimeoutMs: number;
  /**
   * Incoming frames, handled one after the other so that stored order is arrival order; the
   * messages among them a batch at a time.
   */
  private readonly inbox: Array<Record<string, unknown>> = [];
  private inboxRunning = false;

  constructor(private readonly settings: MessagingStandInOptions) {
    this.openSocket = settings.openSocket ?? ((url) => new WebSocket(url) as unknown as WebSocketLike);
    this.fetchJson = settings.fetchJson ?? defaultFetchJson;
    this.answerTimeoutMs = settings.answerTimeoutMs ?? 10_000;
  }

  /** The signed-in user of the last successful connect; null before it. */
  get currentUserId(): string | null {
    return this.userId;
  }

  get isConnected(): boolean {
    return this.authenticated && this.socket?.readyState === openState;
  }

  async init({ appKey, options }: { appKey: string; options: EngineOptions }): Promise<void> {
    await this.disconnect(false);
    this.appKey = appKey;
    this.options = { ...options };
    this.decoders.clear();
  }

  registerMessageType(objectName: string, decode: Decoder): void {
    this.decoders.set(objectName, decode);
  }

  connect(token: string, _timeLimit: number): Promise<{ code: number; userId: string | null }> {
    if (this.appKey === null) return Promise.resolve({ code: EngineCode.notInitialised, userId: null });
    this.closeSocket();
    this.token = token;
    const generation = ++this.generation;
    return new Promise((resolve) => this.dial(generation, 0, resolve));
  }

  async disconnect(_receivePush: boolean): Promise<void> {
    this.generation++;
    this.closeSocket();
    this.db?.close();
    this.db = null;
  }

  createMessage({ conversationType, targetId, channelId, content, objectName }: Parameters<MessagingEngine['createMessage']>[0]): EngineMessage | null {
    if (this.appKey === null) return null;
    return newMessage({ conversationType, targetId, channelId, content, objectName });
  }

  sendMessage(message: EngineMessage): Promise<{ code: number; message: EngineMessage }> {
    return this.send(message, false);
  }

  sendMediaMessage(message: EngineMessage): Promise<{ code: number; message: EngineMessage }> {
    return this.send(message, true);
  }

  async insertMessage(message: EngineMessage, callback?: (code: number, message: EngineMessage) => void): Promise<number> {
    const db = this.db;
    let code: number = EngineCode.notConnected;
    if (db) {
      const self = this.userId;
      message.direction = message.senderUserId === null || message.senderUserId === self ? 'send' : 'receive';
      if (message.direction === 'send') message.senderUserId = self;
      message.sentTime ??= Date.now();
      message.receivedTime = Date.now();
      if (message.direction === 'receive') message.receivedStatus ??= 'unread';
      message.messageId = await this.store(db, message, '');
      code = EngineCode.success;
    }
    if (callback) callback(code, message);
    else if (code === EngineCode.success) this.onMessageInserted?.(code, message);
    return code;
  }

  async changeMessageSentStatus(messageId: number, sentStatus: SentStatus): Promise<number> {
    const db = this.db;
    if (!db) return EngineCode.notConnected;
    const changed = await db.messages.update(messageId, { sentStatus });
    return changed ? EngineCode.success : EngineCode.notFound;
  }

  async deleteMessages(_conversationType: ConversationType, targetId: string, _channelId: string, messages: EngineMessage[]): Promise<number> {
    const db = this.db;
    if (!db) return EngineCode.notConnected;
    const ids = messages.map((m) => m.messageId).filter((id): id is number => id !== null);
    await db.transaction('rw', db.messages, async () => {
      for (const id of ids) {
        const row = await db.messages.get(id);
        // By id within the target, as the vendor's client does: the type and channel are not compared.
        if (row && row.targetId === targetId) await db.messages.delete(id);
      }
    });
    return EngineCode.success;
  }

  async getMessages({ conversationType, targetId, channelId, sentTime, order, policy, count }: Parameters<MessagingEngine['getMessages']>[0]): Promise<{ code: number; messages: EngineMessage[] }> {
    const db = this.db;
    if (!db) return { code: EngineCode.notConnected, messages: [] };
    const key = [conversationType, targetId, channelId] as const;
    const index = db.messages.where('[conversationType+targetId+channelId+sentTime]');
    const rows =
      order === 'before'
        ? await index.between([...key, -Infinity], [...key, sentTime > 0 ? sentTime : Infinity], true, false).reverse().limit(count).toArray()
        : (await index.between([...key, sentTime], [...key, Infinity], false, true).limit(count).toArray()).reverse();
    if (policy === 'localRemote' && order === 'before' && rows.length < count && this.isConnected) {
      const oldest = rows.length > 0 ? rows[rows.length - 1].sentTime : sentTime;
      const answer = await this.request({ t: 'history', conversationType, targetId, channelId, before: oldest, count: count - rows.length });
      const remote = Array.isArray(answer.messages) ? (answer.messages as WireMessage[]) : [];
      for (const wire of remote) {
        if (await db.messages.where('messageUId').equals(wire.messageUId).count()) continue;
        const message = this.fromWire(wire, false);
        if (message.direction === 'receive') message.receivedStatus = 'retrieved';
        else message.sentStatus = 'sent';
        if (!isStored(message.objectName)) continue;
        message.messageId = await this.store(db, message, '', 0);
        rows.push(await db.messages.get(message.messageId).then((r) => r!));
      }
      rows.sort((a, b) => b.sentTime - a.sentTime || (b.messageId ?? 0) - (a.messageId ?? 0));
    }
    return { code: EngineCode.success, messages: rows.slice(0, count).map((r) => this.fromRow(r)) };
  }

  async getConversation(conversationType: ConversationType, targetId: string, channelId: string): Promise<{ code: number; conversation: EngineConversation | null }> {
    const db = this.db;
    if (!db) return { code: EngineCode.notConnected, conversation: null };
    const row = await db.conversations.get([conversationType, targetId, channelId]);
    return { code: EngineCode.success, conversation: row ? await this.conversationOf(db, row) : null };
  }

  async getConversations({ conversationTypes, channelId, startTime, count }: Parameters<MessagingEngine['getConversations']>[0]): Promise<{ code: number; conversations: EngineConversation[] }> {
    const db = this.db;
    if (!db) return { code: EngineCode.notConnected, conversations: [] };
    const rows = (await db.conversations.toArray()).filter((r) => conversationTypes.includes(r.conversationType) && r.channelId === channelId);
    const all = await Promise.all(rows.map((r) => this.conversationOf(db, r)));
    const page = all
      .filter((c) => startTime <= 0 || c.operationTime < startTime)
      .sort((a, b) => b.operationTime - a.operationTime)
      .slice(0, count);
    return { code: EngineCode.success, conversations: page };
  }

  async changeConversationTopStatus(conversationType: ConversationType, targetId: string, channelId: string | null, top: boolean): Promise<number> {
    const db = this.db;
    if (!db) return EngineCode.notConnected;
    const key: [ConversationType, string, string] = [conversationType, targetId, channelId ?? ''];
    const row = (await db.conversations.get(key)) ?? { conversationType, targetId, channelId: channelId ?? '', top: false, draft: null };
    await db.conversations.put({ ...row, top });
    return EngineCode.success;
  }

  async removeConversation(conversationType: ConversationType, targetId: string, channelId: string | null): Promise<number> {
    const db = this.db;
    if (!db) return EngineCode.notConnected;
    const key: [ConversationType, string, string] = [conversationType, targetId, channelId ?? ''];
    await db.transaction('rw', db.conversations, db.messages, async () => {
      await db.conversations.delete(key);
      // The messages stay, read: a later message brings the conversation back without old unread ones.
      await db.messages.where('[conversationType+targetId+channelId]').equals(key).modify((r) => {
        if (r.receivedStatus === 'unread') r.receivedStatus = 'read';
      });
    });
    return EngineCode.success;
  }

  async getTotalUnreadCount(channelId: string | null): Promise<{ code: number; count: number }> {
    const db = this.db;
    let answer = { code: EngineCode.notConnected as number, count: 0 };
    if (db) {
      let count = 0;
      for (const row of await db.conversations.toArray()) count += await this.unreadOf(db, row.conversationType, row.targetId, row.channelId);
      answer = { code: EngineCode.success, count };
    }
    this.onTotalUnreadCountLoaded?.(answer.code, channelId, answer.count);
    return answer;
  }

  async getUnreadCount(conversationType: ConversationType, targetId: string, channelId: string): Promise<{ code: number; count: number }> {
    const db = this.db;
    const answer = db ? { code: EngineCode.success as number, count: await this.unreadOf(db, conversationType, targetId, channelId) } : { code: EngineCode.notConnected as number, count: 0 };
    this.onUnreadCountLoaded?.(answer.code, conversationType, targetId, channelId, answer.count);
    return answer;
  }

  async clearUnreadCount(conversationType: ConversationType, targetId: string, channelId: string, timestamp: number): Promise<number> {
    const db = this.db;
    if (!db) return EngineCode.notConnected;
    if (Number.isNaN(timestamp)) return EngineCode.success;
    // Only the unread ones up to the time are visited, through the unread index: whatever their
    // direction and whether they count, so one range of it for each.
    await db.transaction('rw', db.messages, async () => {
      for (const direction of ['receive', 'send'] as const) {
        for (const counted of [0, 1]) {
          const key = [conversationType, targetId, channelId, 'unread', direction, counted] as const;
          await db.messages
            .where(unreadIndex)
            .between([...key, -Infinity], [...key, timestamp], true, true)
            .modify((r) => {
              r.receivedStatus = 'read';
            });
        }
      }
    });
    return EngineCode.success;
  }

  async joinChatRoom(targetId: string, messageCount: number, autoCreate: boolean): Promise<number> {
    return this.codeOf(await this.request({ t: 'joinRoom', roomId: targetId, messageCount, autoCreate }));
  }

  async quitChatRoom(targetId: string): Promise<number> {
    return this.codeOf(await this.request({ t: 'leaveRoom', roomId: targetId }));
  }

  async addToBlacklist(userId: string): Promise<number> {
    return this.codeOf(await this.request({ t: 'blacklist', op: 'add', userId }));
  }

  async removeFromBlacklist(userId: string): Promise<number> {
    return this.codeOf(await this.request({ t: 'blacklist', op: 'remove', userId }));
  }

  moveDataFolder(fromAppKey: string, toAppKey: string): Promise<void> {
    return moveFolder(fromAppKey, toAppKey);
  }

  // ---- the connection ----

  private closeSocket(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.authenticated = false;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
      socket.close();
    }
    for (const [seq, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve({ t: 'result', seq, code: EngineCode.connectionUnavailable });
    }
    this.pending.clear();
  }

  private navigationUrl(): string | null {
    const navi = this.options.naviServer || this.settings.defaultNaviServer;
    if (!navi) return null;
    const url = new URL(navi);
    url.searchParams.set('appKey', this.appKey ?? '');
    return url.toString();
  }

  /**
   * One attempt: navigation, socket, sign-in. A refused token answers the connect; an unreachable
   * server is tried again later, without limit, as the vendor's client does with no time limit.
   */
  private dial(generation: number, attempt: number, answer: ((a: { code: number; userId: string | null }) => void) | null): void {
    const retry = (): void => {
      if (generation !== this.generation) return;
      const delay = reconnectDelaysMs[Math.min(attempt, reconnectDelaysMs.length - 1)];
      this.reconnectTimer = setTimeout(() => this.dial(generation, attempt + 1, answer), delay);
    };
    const navigation = this.navigationUrl();
    if (navigation === null) {
      answer?.({ code: EngineCode.connectionUnavailable, userId: null });
      return;
    }
    this.fetchJson(navigation)
      .then((reply) => {
        if (generation !== this.generation) return;
        const server = (reply as { server?: unknown } | null)?.server;
        if (typeof server !== 'string') throw new Error('no server named');
        const socket = this.openSocket(server);
        this.socket = socket;
        let signedIn = false;
        socket.onopen = () => socket.send(JSON.stringify({ t: 'auth', appKey: this.appKey, token: this.token }));
        socket.onmessage = (event) => {
          if (generation !== this.generation) return;
          const frame = parseFrame(event.data);
          if (!frame) return;
          if (frame.t === 'auth') {
            if (frame.code !== EngineCode.success || typeof frame.userId !== 'string') {
              this.generation++;
              this.closeSocket();
              answer?.({ code: typeof frame.code === 'number' ? frame.code : EngineCode.tokenIncorrect, userId: null });
              answer = null;
              return;
            }
            signedIn = true;
            attempt = 0;
            this.openStore(frame.userId);
            this.authenticated = true;
            // The server delivers the offline queue only after this, so the store is ready for it.
            socket.send(JSON.stringify({ t: 'ready' }));
            answer?.({ code: EngineCode.success, userId: frame.userId });
            answer = null;
            return;
          }
          this.take(frame);
        };
        socket.onclose = () => {
          if (this.socket !== socket) return;
          this.socket = null;
          this.authenticated = false;
          if (signedIn) attempt = 0;
          retry();
        };
        socket.onerror = () => undefined;
      })
      .catch(() => retry());
  }

  private openStore(userId: string): void {
    if (this.userId === userId && this.db) return;
    this.db?.close();
    this.userId = userId;
    this.db = new EngineDatabase(databaseNameOf(this.appKey ?? '', userId));
  }

  private codeOf(frame: Record<string, unknown>): number {
    return typeof frame.code === 'number' ? frame.code : EngineCode.connectionUnavailable;
  }

  /** Sends a frame and waits for the answer with the same sequence number. */
  private request(frame: Record<string, unknown>): Promise<Record<string, unknown>> {
    const socket = this.socket;
    if (!socket || !this.isConnected) return Promise.resolve({ code: this.appKey === null ? EngineCode.notInitialised : EngineCode.notConnected });
    const seq = this.nextSeq++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        resolve({ code: EngineCode.timeout });
      }, this.answerTimeoutMs);
      this.pending.set(seq, { resolve, timer });
      socket.send(JSON.stringify({ ...frame, seq }));
    });
  }

  private take(frame: Record<string, unknown>): void {
    this.inbox.push(frame);
    if (this.inboxRunning) return;
    this.inboxRunning = true;
    void this.runInbox();
  }

  private isIncomingMessage(frame: Record<string, unknown>): boolean {
    return frame.t === 'message' && !(typeof frame.seq === 'number' && this.pending.has(frame.seq));
  }

  /** Handles the waiting frames in order: each run of messages in batches, any other frame alone. */
  private async runInbox(): Promise<void> {
    try {
      while (this.inbox.length > 0) {
        if (!this.isIncomingMessage(this.inbox[0])) {
          await this.onFrame(this.inbox.shift()!).catch(ignoreFailure('one frame that fails to apply must not stop the frames after it'));
          continue;
        }
        let n = 1;
        while (n < this.inbox.length && n < maxIntakeBatch && this.isIncomingMessage(this.inbox[n])) n++;
        await this.onIncomingBatch(this.inbox.splice(0, n)).catch(ignoreFailure('one frame that fails to apply must not stop the frames after it'));
        // A backlog must not hold the page: input and frames get their turn between two batches.
        if (this.inbox.length > 0) await nextTurn();
      }
    } finally {
      this.inboxRunning = false;
    }
  }

  private async onFrame(frame: Record<string, unknown>): Promise<void> {
    if (typeof frame.seq === 'number' && this.pending.has(frame.seq)) {
      const p = this.pending.get(frame.seq)!;
      this.pending.delete(frame.seq);
      clearTimeout(p.timer);
      p.resolve(frame);
      return;
    }
    if (frame.t === 'message') await this.onIncomingBatch([frame]);
    else if (frame.t === 'roomMembers' && typeof frame.roomId === 'string' && Array.isArray(frame.actions)) {
      this.onChatRoomMemberChanged?.(frame.roomId, frame.actions as ChatRoomMemberAction[]);
    }
  }

  /**
   * Messages that came one after the other. Those the store keeps are stored in one transaction,
   * a copy stored already (an acknowledgement lost with a reload) only acknowledged; then, in
   * arrival order, each is acknowledged and the new ones reported. Room messages and kinds that are
   * never stored are acknowledged and reported as they are. Without a store, or when it fails to
   * write, the kept kinds wait on the server; a frame that cannot be read is dropped alone.
   */
  private async onIncomingBatch(frames: Array<Record<string, unknown>>): Promise<void> {
    const arrivals: Arrival[] = [];
    for (const frame of frames) {
      try {
        const wire = frame.message as WireMessage;
        const offline = frame.offline === true;
        const stored = wire.conversationType !== 'chatroom' && isStored(wire.objectName);
        if (stored && typeof wire.messageUId !== 'string') continue;
        const message = this.fromWire(wire, offline);
        arrivals.push({ wire, message, left: typeof frame.left === 'number' ? frame.left : 0, offline, stored, outcome: stored ? 'none' : 'report' });
      } catch {
        // Not a message: nothing to store, acknowledge or report.
      }
    }
    const db = this.db;
    const kept = arrivals.filter((a) => a.stored);
    if (db && kept.length > 0) {
      try {
        const { copies, fresh, ids } = await db.transaction('rw', db.messages, db.conversations, async () => {
          const known = new Set(await db.messages.where('messageUId').anyOf(kept.map((a) => a.wire.messageUId)).keys());
          const copies: Arrival[] = [];
          const fresh: Arrival[] = [];
          for (const a of kept) {
            if (known.has(a.wire.messageUId)) {
              copies.push(a);
              continue;
            }
            known.add(a.wire.messageUId);
            fresh.push(a);
          }
          if (fresh.length === 0) return { copies, fresh, ids: [] };
          await this.addConversationsOf(db, fresh.map((a) => a.message));
          const rows = fresh.map((a) => this.rowOf({ ...a.message, receivedStatus: 'unread' }, '', 1));
          return { copies, fresh, ids: await db.messages.bulkAdd(rows, { allKeys: true }) };
        });
        for (const a of copies) a.outcome = 'acknowledge';
        fresh.forEach((a, i) => {
          a.message.receivedStatus = 'unread';
          a.message.messageId = ids[i];
          a.outcome = 'report';
        });
      } catch {
        // Not stored, so not acknowledged: the server keeps them and delivers them again.
      }
    }
    let sliceStart = performance.now();
    for (const a of arrivals) {
      if (a.outcome === 'none') continue;
      if (performance.now() - sliceStart > reportSliceMs) {
        await nextTurn();
        sliceStart = performance.now();
      }
      this.socket?.send(JSON.stringify({ t: 'received', messageUId: a.wire.messageUId }));
      if (a.outcome === 'report') this.onMessageReceived?.(a.message, a.left, a.offline, false);
    }
  }

  private async send(message: EngineMessage, media: boolean): Promise<{ code: number; message: EngineMessage }> {
    const report = (code: number): { code: number; message: EngineMessage } => {
      setTimeout(() => (media ? this.onMediaMessageSent : this.onMessageSent)?.(code, message), 0);
      return { code, message };
    };
    const db = this.db;
    message.senderUserId = this.userId;
    message.direction = 'send';
    message.sentStatus = 'sending';
    message.sentTime ??= Date.now();
    const stored = message.conversationType !== 'chatroom' && isStored(message.objectName);
    if (db && stored) {
      if (message.messageId === null) message.messageId = await this.store(db, message, localPathOf(message.content));
      else await db.messages.update(message.messageId, { sentStatus: 'sending' });
    }
    if (media && !(await this.uploadMedia(message))) {
      message.sentStatus = 'failed';
      if (this.db && stored && message.messageId !== null) await this.db.messages.update(message.messageId, { sentStatus: 'failed' });
      return report(EngineCode.mediaUploadFailed);
    }
    const wire = {
      conversationType: message.conversationType,
      targetId: message.targetId,
      channelId: message.channelId,
      objectName: message.objectName,
      content: encodeContent(message.content),
      extra: message.extra,
      userInfo: message.userInfo,
    };
    const answer = await this.request({ t: 'send', message: wire });
    const code = this.codeOf(answer);
    if (code === EngineCode.success) {
      message.messageUId = typeof answer.messageUId === 'string' ? answer.messageUId : null;
      if (typeof answer.sentTime === 'number') message.sentTime = answer.sentTime;
      message.sentStatus = 'sent';
    } else {
      message.sentStatus = 'failed';
    }
    if (this.db && stored && message.messageId !== null) {
      // The content too: a media send may have given its file an address.
      await this.db.messages.update(message.messageId, { sentStatus: message.sentStatus, messageUId: message.messageUId, sentTime: message.sentTime ?? 0, content: encodeContent(message.content) });
    }
    return report(code);
  }

  /**
   * A voice or file message whose file is only local is uploaded to the relay first, which
   * answers the address it serves it at. A message with an address already goes as it is.
   */
  private async uploadMedia(message: EngineMessage): Promise<boolean> {
    const content = message.content;
    if (content.kind !== 'voice' && content.kind !== 'file' && content.kind !== 'image') return true;
    if (content.remoteUrl !== '') return true;
    if (content.localPath === '') return false;
    try {
      const path = content.localPath.replace(/^file:\/\//, '');
      const data = path.startsWith('/') && this.settings.readFile ? await this.settings.readFile(path) : await (await fetch(content.localPath)).blob();
      if (data.size === 0 || data.size > maxMediaBytes) return false;
      const name = path.split('/').pop() ?? '';
      const answer = await this.request({ t: 'upload', name, mimeType: data.type, data: await blobToBase64(data) });
      if (this.codeOf(answer) !== EngineCode.success || typeof answer.url !== 'string') return false;
      content.remoteUrl = answer.url;
      return true;
    } catch {
      return false;
    }
  }

  // ---- rows and messages ----

  private rowOf(message: EngineMessage, localPath: string, counted: number): MessageRow {
    return {
      conversationType: message.conversationType,
      targetId: message.targetId,
      channelId: message.channelId,
      messageUId: message.messageUId,
      objectName: message.objectName,
      content: encodeContent(message.content),
      localPath: localPath || localPathOf(message.content),
      extra: message.extra,
      senderUserId: message.senderUserId,
      direction: message.direction ?? 'send',
      sentTime: message.sentTime ?? 0,
      receivedTime: message.receivedTime ?? Date.now(),
      sentStatus: message.sentStatus,
      receivedStatus: message.receivedStatus,
      offLine: message.offLine,
      userInfo: message.userInfo,
      counted,
    };
  }

  /** Adds the conversations of the messages that have none yet; inside the caller's transaction. */
  private async addConversationsOf(db: EngineDatabase, messages: EngineMessage[]): Promise<void> {
    const keys = new Map<string, [ConversationType, string, string]>();
    for (const m of messages) keys.set(JSON.stringify([m.conversationType, m.targetId, m.channelId]), [m.conversationType, m.targetId, m.channelId]);
    const wanted = [...keys.values()];
    const found = await db.conversations.bulkGet(wanted);
    const missing = wanted.filter((_, i) => !found[i]);
    if (missing.length > 0) await db.conversations.bulkAdd(missing.map(([conversationType, targetId, channelId]) => ({ conversationType, targetId, channelId, top: false, draft: null })));
  }

  private async store(db: EngineDatabase, message: EngineMessage, localPath: string, counted = 1): Promise<number> {
    const row = this.rowOf(message, localPath, counted);
    return db.transaction('rw', db.messages, db.conversations, async () => {
      await this.addConversationsOf(db, [message]);
      return db.messages.add(row);
    });
  }

  private fromRow(row: MessageRow): EngineMessage {
    const content = decodeContent(row.objectName, row.content, this.decoders, row.localPath);
    return {
      conversationType: row.conversationType,
      messageType: kindToType(content),
      targetId: row.targetId,
      channelId: row.channelId,
      messageId: row.messageId ?? null,
      messageUId: row.messageUId,
      offLine: row.offLine,
      receivedTime: row.receivedTime,
      sentTime: row.sentTime,
      receivedStatus: row.receivedStatus,
      sentStatus: row.sentStatus,
      senderUserId: row.senderUserId,
      direction: row.direction,
      userInfo: row.userInfo,
      pushOptions: null,
      extra: row.extra,
      expansion: null,
      objectName: row.objectName,
      content,
    };
  }

  private fromWire(wire: WireMessage, offline: boolean): EngineMessage {
    const content = decodeContent(wire.objectName, wire.content, this.decoders);
    const mine = wire.senderUserId === this.userId;
    return {
      conversationType: wire.conversationType,
      messageType: kindToType(content),
      // In a one-to-one conversation the target is the other party.
      targetId: mine || wire.conversationType === 'chatroom' || wire.conversationType === 'group' ? wire.targetId : wire.senderUserId,
      channelId: wire.channelId ?? '',
      messageId: null,
      messageUId: wire.messageUId,
      offLine: offline,
      receivedTime: Date.now(),
      sentTime: wire.sentTime,
      receivedStatus: mine ? null : 'unread',
      sentStatus: mine ? 'sent' : null,
      senderUserId: wire.senderUserId,
      direction: mine ? 'send' : 'receive',
      userInfo: wire.userInfo ?? null,
      pushOptions: null,
      extra: wire.extra ?? null,
      expansion: null,
      objectName: wire.objectName,
      content,
    };
  }

  /** The messages received, counted and unread, oldest first by sent time: counted by the index alone. */
  private unreadRows(db: EngineDatabase, conversationType: ConversationType, targetId: string, channelId: string) {
    const key = unreadKey(conversationType, targetId, channelId);
    return db.messages.where(unreadIndex).between([...key, -Infinity], [...key, Infinity], true, true);
  }

  private async unreadOf(db: EngineDatabase, conversationType: ConversationType, targetId: string, channelId: string): Promise<number> {
    return this.unreadRows(db, conversationType, targetId, channelId).count();
  }

  private async conversationOf(db: EngineDatabase, row: { conversationType: ConversationType; targetId: string; channelId: string; top: boolean; draft: string | null }): Promise<EngineConversation> {
    const key = [row.conversationType, row.targetId, row.channelId] as const;
    const last = await db.messages.where('[conversationType+targetId+channelId+sentTime]').between([...key, -Infinity], [...key, Infinity]).last();
    const unreadCount = await this.unreadOf(db, ...key);
    const firstUnread = unreadCount > 0 ? await this.unreadRows(db, ...key).first() : undefined;
    return {
      conversationType: row.conversationType,
      targetId: row.targetId,
      channelId: row.channelId,
      unreadCount,
      mentionedCount: 0,
      top: row.top,
      draft: row.draft,
      latestMessage: last ? this.fromRow(last) : null,
      notificationLevel: 0,
      firstUnreadMsgSendTime: firstUnread?.sentTime ?? 0,
      operationTime: last?.sentTime ?? 0,
    };
  }
}

function parseFrame(data: unknown): Record<string, unknown> | null {
  // Browsers hand text frames over as strings; some socket libraries as byte buffers.
  const text = typeof data === 'string' ? data : data instanceof Uint8Array ? new TextDecoder().decode(data) : null;
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const localPathOf = (content: MessageContent): string => ('localPath' in content ? content.localPath : '');

