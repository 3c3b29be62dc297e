import { MessagingMedia } from './messagingMedia';
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { agreedDefaults } from '../../src/core/env/agreed';
import { configItemText, type DevState } from '../state';
import { fixtureAvatarUrl, fixtureBroadcaster } from '../fixtures/broadcasters';
import { officialAccounts } from '../auth/state';

/**
 * The messaging vendor's servers: a navigation server that names the connection address, and a
 * relay over WebSocket that signs a connection in with a messaging token, takes messages with an
 * acknowledgement (server id and time), keeps every one-to-one conversation's history, holds what
 * a user does not take yet in an offline queue until the user's engine says it stored it, runs
 * chat rooms and each user's black list. Broadcasters without a person at the console answer by
 * script; the system and official accounts send what the control interface tells them to.
 */

export type ConversationType = 'private' | 'group' | 'chatroom' | 'system';

export interface RelayMessage {
  conversationType: ConversationType;
  /** The receiver (a user, or a room). */
  targetId: string;
  channelId: string;
  senderUserId: string;
  objectName: string;
  /** The content's JSON text, exactly as sent. */
  content: string;
  extra: string | null;
  userInfo: Record<string, unknown> | null;
  messageUId: string;
  sentTime: number;
}

interface Connection {
  ws: WebSocket;
  userId: string | null;
  /** The engine has said its store is open: queued messages may go. */
  ready: boolean;
  rooms: Set<string>;
}

export const messagingPaths = {
  navi: '/vendor/messaging/navi',
  stat: '/vendor/messaging/stat',
  connect: '/vendor/messaging/connect',
  console: '/console/messaging',
} as const;

export const relayCodes = {
  success: 0,
  tokenIncorrect: 31004,
  rejectedByBlacklist: 405,
  notInRoom: 23406,
  invalidArgument: 33003,
  /** A room text over the room's text rate. */
  roomTextRate: 23409,
} as const;

export const systemSender = agreedDefaults.commandSender;

const conversationTypes = new Set<ConversationType>(['private', 'group', 'chatroom', 'system']);

/** A chat text of a room: an "SR:ChatRoomMsg", or an "RC:CmdMsg" named "text". */
function isRoomText(objectName: string, content: string): boolean {
  if (objectName === 'SR:ChatRoomMsg') return true;
  if (objectName !== 'RC:CmdMsg') return false;
  try {
    const value: unknown = JSON.parse(content);
    return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'text';
  } catch {
    return false;
  }
}
/** The room text of a carrier's content: its "data" text. */
function roomTextOf(content: string): string {
  try {
    const value: unknown = JSON.parse(content);
    const data = typeof value === 'object' && value !== null ? (value as { data?: unknown }).data : undefined;
    return typeof data === 'string' ? data : '';
  } catch {
    return '';
  }
}

const roomTextWindowMs = 60_000;

/**
 * The room's text rate, as the app applies it to its own texts: in the last minute at most 5 texts
 * for a user of level 0, 500 for anyone, and the same text at most 3 times. Records the text when
 * it may go. The app sends each text on two carriers, so each carrier is counted on its own.
 */
export function roomTextRateAllows(recent: Array<{ at: number; text: string }>, candidate: { at: number; text: string }, level: number): boolean {
  for (let i = recent.length - 1; i >= 0; i--) if (candidate.at - recent[i].at > roomTextWindowMs) recent.splice(i, 1);
  if (level <= 0 && recent.length >= 5) return false;
  if (recent.length >= 500) return false;
  if (recent.filter((m) => m.text === candidate.text).length >= 3) return false;
  recent.push(candidate);
  return true;
}

// Room for one media upload of 10 MB in Base64.
const maxFrameBytes = 14 * 1024 * 1024;

/** One conversation's key: the two parties in order, or the room. */
const historyKey = (a: string, b: string): string => (a < b ? `${a}|${b}` : `${b}|${a}`);

const scriptReplies = ['Nice to hear from you!', 'Tell me more about you :)', 'Haha, you are funny.', 'Would you like to call me?', 'I am here, what are you doing?'];
const scriptQuestion = { content: 'Where are you from?', replies: ['India', 'Somewhere else'] };

export class MessagingHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private readonly connections = new Set<Connection>();
  /** Per user: what has not been acknowledged by any of their engines yet, oldest first. */
  readonly queues = new Map<string, RelayMessage[]>();
  readonly history = new Map<string, RelayMessage[]>();
  /** Files of voice, image and file messages. */
  readonly media = new MessagingMedia();
  readonly rooms = new Map<string, Set<Connection>>();
  /** Per user: the users whose messages they refuse. */
  readonly blacklists = new Map<string, Set<string>>();
  /** Broadcasters a person answers for at the console; scripted answers leave them alone. */
  readonly consoleAttached = new Set<string>();
  answers = { enabled: true, delayMs: 1200 };
  /** Per user and carrier: the room texts taken within the rate's window. */
  private readonly roomTexts = new Map<string, Array<{ at: number; text: string }>>();
  /** Told of every message a signed-in user sent, after it is kept. */
  onUserMessage: ((message: RelayMessage) => void) | null = null;
  /** Told of every chat-room join of a signed-in user, once the user is a member. */
  readonly roomJoinListeners = new Set<(roomId: string, userId: string) => void>();
  private uidCounter = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly state: DevState,
    private readonly serverUrl: string,
    /** The origin that serves the uploaded files, ending with "/"; never the app's. */
    private readonly mediaUrl: string,
  ) {
    this.wss.on('connection', (ws: WebSocket) => this.onConnection(ws));
  }

  attach(httpServer: HttpServer): void {
    httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if ((req.url ?? '').split('?')[0] !== messagingPaths.connect) return;
      this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    });
  }

  /** Answers the navigation and statistics requests; false for other paths. */
  handleHttp(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    if (path === messagingPaths.navi && req.method === 'GET') {
      const server = `${this.serverUrl.replace(/^http/, 'ws')}${messagingPaths.connect.slice(1)}`;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(JSON.stringify({ server }));
      return true;
    }
    if (path === messagingPaths.stat) {
      req.resume();
      res.writeHead(204).end();
      return true;
    }
    return false;
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const c of this.connections) c.ws.terminate();
    this.connections.clear();
    this.wss.close();
  }

  // ---- who is who ----

  /** The user a messaging token was issued to, for the app key it was issued under; null otherwise. */
  userOfToken(appKey: unknown, token: unknown): string | null {
    if (typeof token !== 'string' || token === '' || typeof appKey !== 'string') return null;
    const preferred = configItemText(this.state, 'rc_app_key');
    const fallback = configItemText(this.state, 'rck');
    for (const user of Object.values(this.state.accounts.users)) {
      if (user.profile.rcToken === token && preferred !== null && appKey === preferred) return user.userId;
      if (user.profile.rongcloudToken === token && fallback !== null && appKey === fallback) return user.userId;
    }
    return null;
  }

  private roomTextAllowed(userId: string, carrier: string, text: string): boolean {
    const key = `${userId}|${carrier}`;
    const recent = this.roomTexts.get(key) ?? [];
    this.roomTexts.set(key, recent);
    const profile = this.isAccount(userId) ? this.state.accounts.users[userId].profile : {};
    const level = typeof profile.level === 'number' ? profile.level : 0;
    return roomTextRateAllows(recent, { at: Date.now(), text }, level);
  }

  isAccount(userId: string): boolean {
    return Object.hasOwn(this.state.accounts.users, userId);
  }

  isOfficial(userId: string): boolean {
    const s = this.state.strategy;
    const lists = [s.topOfficialUserIds, s.officialBlacklistUserIds, s.reviewOfficialBlacklistUserIds];
    return userId === s.userServiceAccountId || lists.some((l) => Array.isArray(l) && l.includes(userId));
  }

  /** A broadcaster that answers by script: anyone who is no account, no official and not the system. */
  private answersByScript(userId: string): boolean {
    return !this.isAccount(userId) && !this.isOfficial(userId) && userId !== systemSender && !this.consoleAttached.has(userId);
  }

  userInfoOf(userId: string): Record<string, unknown> | null {
    const detail = serverActorDetail(this.state, this.serverUrl, userId);
    if (!detail) return null;
    return { userId, name: detail.nickname ?? '', portrait: detail.avatarUrl ?? '' };
  }

  // ---- the relay ----

  private onConnection(ws: WebSocket): void {
    const conn: Connection = { ws, userId: null, ready: false, rooms: new Set() };
    this.connections.add(conn);
    ws.on('message', (data: Buffer) => this.onFrame(conn, data.toString('utf8')));
    ws.on('close', () => {
      this.connections.delete(conn);
      for (const roomId of conn.rooms) this.leaveRoom(conn, roomId);
    });
    ws.on('error', () => undefined);
  }

  private sendFrame(conn: Connection, frame: Record<string, unknown>): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
  }

  private onFrame(conn: Connection, text: string): void {
    let frame: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
      frame = value as Record<string, unknown>;
    } catch {
      return;
    }
    const seq = frame.seq;
    const answer = (body: Record<string, unknown>): void => this.sendFrame(conn, { t: 'result', seq, ...body });
    if (frame.t === 'auth') {
      const userId = conn.userId === null ? this.userOfToken(frame.appKey, frame.token) : null;
      if (userId === null) {
        this.sendFrame(conn, { t: 'auth', code: relayCodes.tokenIncorrect });
        conn.ws.close();
        return;
      }
      conn.userId = userId;
      this.sendFrame(conn, { t: 'auth', code: relayCodes.success, userId });
      return;
    }
    // Nothing but the sign-in before the sign-in.
    const userId = conn.userId;
    if (userId === null) return;
    switch (frame.t) {
      case 'ready':
        conn.ready = true;
        this.drain(conn);
        return;
      case 'received':
        if (typeof frame.messageUId === 'string') this.acknowledge(userId, frame.messageUId);
        return;
      case 'send':
        answer(this.fromUser(userId, frame.message));
        return;
      case 'upload':
        answer(this.media.upload(userId, frame, this.mediaUrl));
        return;
      case 'history':
        answer({ code: relayCodes.success, messages: this.historyPage(userId, frame) });
        return;
      case 'joinRoom':
        if (typeof frame.roomId !== 'string' || frame.roomId === '') return answer({ code: relayCodes.invalidArgument });
        this.joinRoom(conn, frame.roomId);
        return answer({ code: relayCodes.success });
      case 'leaveRoom':
        if (typeof frame.roomId !== 'string' || !conn.rooms.has(frame.roomId)) return answer({ code: relayCodes.notInRoom });
        this.leaveRoom(conn, frame.roomId);
        return answer({ code: relayCodes.success });
      case 'blacklist': {
        if (typeof frame.userId !== 'string' || frame.userId === '') return answer({ code: relayCodes.invalidArgument });
        const list = this.blacklists.get(userId) ?? new Set<string>();
        this.blacklists.set(userId, list);
        if (frame.op === 'add') list.add(frame.userId);
        else list.delete(frame.userId);
        return answer({ code: relayCodes.success });
      }
      default:
        return;
    }
  }

  /** A message a signed-in user sent: the sender is the connection's user, whatever the frame says. */
  private fromUser(userId: string, raw: unknown): Record<string, unknown> {
    const m = raw as Partial<RelayMessage> | null;
    if (!m || typeof m !== 'object' || typeof m.targetId !== 'string' || m.targetId === '' || typeof m.objectName !== 'string' || m.objectName === '' || typeof m.content !== 'string') {
      return { code: relayCodes.invalidArgument };
    }
    const conversationType = conversationTypes.has(m.conversationType as ConversationType) ? (m.conversationType as ConversationType) : 'private';
    if (conversationType === 'system') return { code: relayCodes.invalidArgument };
    if (conversationType === 'chatroom' && !this.inRoom(userId, m.targetId)) return { code: relayCodes.notInRoom };
    // Into a live room a client sends chat texts only; gifts, joins and the rest come from the server.
    if (conversationType === 'chatroom' && !isRoomText(m.objectName, m.content)) return { code: relayCodes.invalidArgument };
    if (conversationType === 'chatroom' && !this.roomTextAllowed(userId, m.objectName, roomTextOf(m.content))) return { code: relayCodes.roomTextRate };
    if (conversationType === 'private' && this.blacklists.get(m.targetId)?.has(userId)) return { code: relayCodes.rejectedByBlacklist };
    const message = this.post({
      conversationType,
      targetId: m.targetId,
      channelId: typeof m.channelId === 'string' ? m.channelId : '',
      senderUserId: userId,
      objectName: m.objectName,
      content: m.content,
      extra: typeof m.extra === 'string' ? m.extra : null,
      userInfo: m.userInfo && typeof m.userInfo === 'object' ? (m.userInfo as Record<string, unknown>) : null,
    });
    if (conversationType === 'private' && this.answersByScript(m.targetId)) this.scriptAnswer(m.targetId, userId, message);
    this.onUserMessage?.(message);
    return { code: relayCodes.success, messageUId: message.messageUId, sentTime: message.sentTime };
  }

  /**
   * Takes a message from anyone (a user's engine, a scripted broadcaster, the control interface):
   * gives it its server id and time, keeps it, and delivers it or queues it.
   */
  post(input: Omit<RelayMessage, 'messageUId' | 'sentTime'> & { sentTime?: number }): RelayMessage {
    this.uidCounter += 1;
    const message: RelayMessage = {
      ...input,
      messageUId: `M${Date.now().toString(36).toUpperCase()}-${String(this.uidCounter).padStart(6, '0')}`,
      sentTime: input.sentTime ?? Date.now(),
    };
    if (message.conversationType === 'chatroom') {
      for (const conn of this.rooms.get(message.targetId) ?? []) {
        if (conn.userId !== message.senderUserId) this.sendFrame(conn, { t: 'message', message, offline: false, left: 0 });
      }
      return message;
    }
    const key = historyKey(message.senderUserId, message.targetId);
    const kept = this.history.get(key) ?? [];
    kept.push(message);
    this.history.set(key, kept);
    // A user's black list keeps the listed senders' messages from reaching them.
    if (this.isAccount(message.targetId) && !this.blacklists.get(message.targetId)?.has(message.senderUserId)) {
      const queue = this.queues.get(message.targetId) ?? [];
      queue.push(message);
      this.queues.set(message.targetId, queue);
      for (const conn of this.connections) {
        if (conn.userId === message.targetId && conn.ready) this.sendFrame(conn, { t: 'message', message, offline: false, left: 0 });
      }
    }
    return message;
  }

  /** Everything still queued for the connection's user, marked as offline messages, oldest first. */
  private drain(conn: Connection): void {
    const queue = this.queues.get(conn.userId ?? '') ?? [];
    queue.forEach((message, i) => this.sendFrame(conn, { t: 'message', message, offline: true, left: queue.length - i - 1 }));
  }

  private acknowledge(userId: string, messageUId: string): void {
    const queue = this.queues.get(userId);
    if (!queue) return;
    const at = queue.findIndex((m) => m.messageUId === messageUId);
    if (at >= 0) queue.splice(at, 1);
  }

  private historyPage(userId: string, frame: Record<string, unknown>): RelayMessage[] {
    const peer = typeof frame.targetId === 'string' ? frame.targetId : '';
    const before = typeof frame.before === 'number' && frame.before > 0 ? frame.before : Infinity;
    const count = typeof frame.count === 'number' && frame.count > 0 ? Math.min(frame.count, 100) : 20;
    const all = this.history.get(historyKey(userId, peer)) ?? [];
    return all
      .filter((m) => m.sentTime < before)
      .slice(-count)
      .reverse();
  }

  /** A one-to-one conversation, oldest first. */
  conversation(a: string, b: string): RelayMessage[] {
    return [...(this.history.get(historyKey(a, b)) ?? [])];
  }

  /** The peers who wrote to or were written to by `userId`, with their last message. */
  peersOf(userId: string): Array<{ peerId: string; last: RelayMessage }> {
    const out: Array<{ peerId: string; last: RelayMessage }> = [];
    for (const [key, messages] of this.history) {
      const [a, b] = key.split('|');
      if (a !== userId && b !== userId) continue;
      out.push({ peerId: a === userId ? b : a, last: messages[messages.length - 1] });
    }
    return out.sort((x, y) => y.last.sentTime - x.last.sentTime);
  }

  /** Whether one of the user's connections is a member of the chat room. */
  inRoom(userId: string, roomId: string): boolean {
    return [...(this.rooms.get(roomId) ?? [])].some((c) => c.userId === userId);
  }

  private joinRoom(conn: Connection, roomId: string): void {
    const members = this.rooms.get(roomId) ?? new Set<Connection>();
    members.add(conn);
    this.rooms.set(roomId, members);
    conn.rooms.add(roomId);
    this.memberChange(roomId, conn.userId, 1);
    const userId = conn.userId;
    if (userId !== null) for (const listener of [...this.roomJoinListeners]) listener(roomId, userId);
  }

  private leaveRoom(conn: Connection, roomId: string): void {
    const members = this.rooms.get(roomId);
    members?.delete(conn);
    if (members && members.size === 0) this.rooms.delete(roomId);
    conn.rooms.delete(roomId);
    this.memberChange(roomId, conn.userId, 0);
  }

  private memberChange(roomId: string, userId: string | null, action: number): void {
    for (const c of this.rooms.get(roomId) ?? []) this.sendFrame(c, { t: 'roomMembers', roomId, actions: [{ userId, action }] });
  }

  /** Cuts a user's connections as a network failure would; their engines reconnect by themselves. */
  drop(userId: string): number {
    let dropped = 0;
    for (const conn of this.connections) {
      if (conn.userId === userId) {
        conn.ws.terminate();
        dropped += 1;
      }
    }
    return dropped;
  }

  connectionList(): Array<{ userId: string | null; ready: boolean }> {
    return [...this.connections].map((c) => ({ userId: c.userId, ready: c.ready }));
  }

  // ---- scripted broadcasters ----

  private later(ms: number, step: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      step();
    }, ms);
    this.timers.add(t);
  }

  private sendAs(from: string, to: string, objectName: string, content: unknown): void {
    this.post({
      conversationType: 'private',
      targetId: to,
      channelId: '',
      senderUserId: from,
      objectName,
      content: typeof content === 'string' ? content : JSON.stringify(content),
      extra: null,
      userInfo: this.userInfoOf(from),
    });
  }

  /** A broadcaster's answer: a greeting and a question on first contact, thanks for a gift, a line for the rest. */
  private scriptAnswer(broadcaster: string, userId: string, received: RelayMessage): void {
    if (!this.answers.enabled || received.objectName === 'RC:CmdMsg') return;
    const earlier = this.conversation(broadcaster, userId).filter((m) => m.senderUserId === broadcaster);
    const delay = this.answers.delayMs;
    let line: string;
    if (isGift(received)) line = 'Thank you for the gift!';
    else if (earlier.length === 0) line = `Hi! I'm ${this.userInfoOf(broadcaster)?.name ?? 'here'}. Nice to meet you.`;
    else line = scriptReplies[earlier.length % scriptReplies.length];
    this.later(delay, () => {
      this.sendAs(broadcaster, userId, 'RC:TxtMsg', { content: line });
      if (earlier.length === 0 && !isGift(received)) {
        this.later(delay, () =>
          this.sendAs(broadcaster, userId, 'QV:SingleJsonMsg', { extra: '', contentType: 'script-question', content: JSON.stringify(scriptQuestion) }),
        );
      }
    });
  }
}

function isGift(m: RelayMessage): boolean {
  if (m.objectName !== 'QV:SingleJsonMsg') return false;
  try {
    return (JSON.parse(m.content) as { contentType?: unknown }).contentType === 'gift';
  } catch {
    return false;
  }
}

const broadcasterBase = 30_000_001;

/**
 * The detail record of a party that is no account: a fixture broadcaster, an official account or
 * the system sender; null for any other id.
 */
export function serverActorDetail(state: DevState, serverUrl: string, userId: string): Record<string, unknown> | null {
  if (/^\d{8}$/.test(userId) && Number(userId) >= broadcasterBase && Number(userId) < broadcasterBase + 1000) {
    return fixtureBroadcaster(serverUrl, Number(userId) - broadcasterBase);
  }
  const strategy = state.strategy;
  const official = userId === strategy.userServiceAccountId || [...officialAccounts.top, ...officialAccounts.officialBlacklist, ...officialAccounts.reviewOfficialBlacklist].includes(userId as never);
  if (official || userId === systemSender) {
    const avatar = fixtureAvatarUrl(serverUrl, userId);
    const nickname = userId === strategy.userServiceAccountId ? 'Customer Service' : userId === systemSender ? 'System' : 'Official';
    return { age: 0, avatar, avatarThumbUrl: avatar, avatarUrl: avatar, country: '', gender: 2, nickname, status: 'Online', onlineStatus: 'Online', userId, userType: 3 };
  }
  return null;
}
