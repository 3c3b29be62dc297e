import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { Server, type Socket } from 'socket.io';
import { agreedDefaults } from '../../src/core/env/agreed';
import { maskSecret } from '../envelope/journal';
import type { DevState } from '../state';

/** Whom a control request means: a user id or a session token. */
export interface RealtimeTarget {
  userId?: string;
  token?: string;
}

/** What a control request sends; each envelope key is sent as given, so tests can send malformed ones. */
export interface CommandRequest extends RealtimeTarget {
  event?: 'responseEvent' | 'messageEvent';
  /** Default "200". */
  code?: unknown;
  /** Default a fresh id. */
  commandId?: unknown;
  command?: unknown;
  data?: unknown;
}

export interface RealtimeConnection {
  userId: string | null;
  /** The token as `maskSecret` shows it. */
  token: string;
}

/** An event the app emitted on its connection, as the server received it. */
export interface ReceivedEvent {
  seq: number;
  /** Epoch milliseconds. */
  time: number;
  /** The user of the connection's token; null for a token the server no longer knows. */
  userId: string | null;
  event: string;
  payload: unknown;
}

const maxReceivedKept = 500;

export class RealtimeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const commandEvents = new Set(['responseEvent', 'messageEvent']);

function tokenOf(socket: Socket): string {
  const token = socket.handshake.query.token;
  return typeof token === 'string' ? token : '';
}

function queryOf(req: IncomingMessage): URLSearchParams {
  const url = req.url ?? '';
  const at = url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
}

/**
 * The real-time command channel: Socket.IO over WebSocket only, speaking Engine.IO revision 3 to
 * the app's client. A handshake must carry a session token that the server issued and the three
 * marker words (each word as its own value). Handshake addresses and queries are never printed:
 * the query carries the token.
 */
export class RealtimeHub {
  readonly io: Server;
  /** Tokens and user ids whose connections are refused until restored. */
  private readonly blockedTokens = new Set<string>();
  private readonly blockedUsers = new Set<string>();
  private readonly rawSockets = new Set<Duplex>();
  /** What the apps emitted, oldest first (the latest 500). */
  readonly received: ReceivedEvent[] = [];
  private receivedSeq = 0;
  /** Told of every event an app emits, after it is journaled. */
  onAppEvent: ((event: ReceivedEvent) => void) | null = null;

  constructor(
    httpServer: HttpServer,
    private readonly state: DevState,
  ) {
    this.io = new Server(httpServer, {
      allowEIO3: true,
      transports: ['websocket'],
      serveClient: false,
      // Other upgrade paths of this server are left to their own handlers.
      destroyUpgrade: false,
      allowRequest: (req, answer) => answer(null, this.refusal(queryOf(req)) === null),
    });
    this.io.on('connection', (socket: Socket) => {
      socket.onAny((event: unknown, payload: unknown) => {
        if (typeof event === 'string') this.receive(socket, event, payload);
      });
    });
    httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
      if (!(req.url ?? '').startsWith('/socket.io/')) return;
      this.rawSockets.add(socket);
      socket.once('close', () => this.rawSockets.delete(socket));
    });
  }

  /** Journals an event an app emitted; the user is the connection's, whatever the payload says. */
  private receive(socket: Socket, event: string, payload: unknown): void {
    const entry: ReceivedEvent = { seq: ++this.receivedSeq, time: Date.now(), userId: this.userIdOf(tokenOf(socket)), event, payload };
    this.received.push(entry);
    if (this.received.length > maxReceivedKept) this.received.splice(0, this.received.length - maxReceivedKept);
    this.onAppEvent?.(entry);
  }

  /** The user a token was issued to; null for a token the server no longer accepts. */
  private userIdOf(token: string): string | null {
    const owners = this.state.accounts.tokenOwners;
    return this.state.validTokens.includes(token) && Object.hasOwn(owners, token) ? owners[token] : null;
  }

  /** Why a handshake with this query is refused; null when it is accepted. */
  refusal(query: URLSearchParams): string | null {
    for (const marker of agreedDefaults.socketMarkers) {
      if (query.get(marker) !== marker) return 'marker missing';
    }
    const token = query.get('token') ?? '';
    if (token === '' || !this.state.validTokens.includes(token)) return 'unknown token';
    if (this.blockedTokens.has(token)) return 'connection dropped';
    const userId = this.userIdOf(token);
    if (userId !== null && this.blockedUsers.has(userId)) return 'connection dropped';
    return null;
  }

  private socketsOf(target: RealtimeTarget): Socket[] {
    const { userId, token } = this.checkTarget(target);
    return [...this.io.of('/').sockets.values()].filter((socket) => {
      const held = tokenOf(socket);
      return token !== undefined ? held === token : this.userIdOf(held) === userId;
    });
  }

  private checkTarget(target: RealtimeTarget): RealtimeTarget {
    const { userId, token } = target;
    if (typeof token === 'string' && token !== '') {
      if (!this.state.validTokens.includes(token)) throw new RealtimeError(404, 'no signed-in user holds that token');
      return { token };
    }
    if (typeof userId === 'string' && userId !== '') return { userId };
    throw new RealtimeError(400, 'name the user by "userId" or "token"');
  }

  /** Sends one command envelope to every connection of the user; answers its id and how many received it. */
  send(request: CommandRequest): { commandId: unknown; delivered: number } {
    const event = request.event ?? 'responseEvent';
    if (!commandEvents.has(event)) throw new RealtimeError(400, '"event" must be "responseEvent" or "messageEvent"');
    const commandId = 'commandId' in request ? request.commandId : `cmd-${randomUUID()}`;
    const envelope = {
      code: 'code' in request ? request.code : '200',
      commandId,
      command: request.command,
      data: request.data,
    };
    const sockets = this.socketsOf(request);
    for (const socket of sockets) socket.emit(event, envelope);
    return { commandId, delivered: sockets.length };
  }

  /**
   * Cuts the user's connections as a network failure would (the client reconnects on its own) and
   * refuses new ones until `restore`.
   */
  drop(target: RealtimeTarget): { dropped: number } {
    const checked = this.checkTarget(target);
    if (checked.token !== undefined) this.blockedTokens.add(checked.token);
    if (checked.userId !== undefined) this.blockedUsers.add(checked.userId);
    const sockets = this.socketsOf(checked);
    for (const socket of sockets) socket.conn.close();
    return { dropped: sockets.length };
  }

  restore(target: RealtimeTarget): void {
    const checked = this.checkTarget(target);
    if (checked.token !== undefined) this.blockedTokens.delete(checked.token);
    if (checked.userId !== undefined) this.blockedUsers.delete(checked.userId);
  }

  connections(): RealtimeConnection[] {
    return [...this.io.of('/').sockets.values()].map((socket) => {
      const token = tokenOf(socket);
      return { userId: this.userIdOf(token), token: maskSecret(token) };
    });
  }

  /** Calls `listener` with the sender's user id for each `event` that a signed-in client emits. */
  onClientEvent(event: string, listener: (userId: string, payload: unknown) => void): void {
    this.io.on('connection', (socket) => {
      socket.on(event, (payload: unknown) => {
        const userId = this.userIdOf(tokenOf(socket));
        if (userId !== null) listener(userId, payload);
      });
    });
  }

  /** Ends every connection at once, so the HTTP server can close without waiting for clients. */
  close(): void {
    this.io.disconnectSockets(true);
    this.io.engine.close();
    for (const socket of this.rawSockets) socket.destroy();
    this.rawSockets.clear();
  }
}

export function attachRealtime(httpServer: HttpServer, state: DevState): RealtimeHub {
  return new RealtimeHub(httpServer, state);
}
