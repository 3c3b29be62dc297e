import { clock, type TimerHandle } from '../clock';
import { dispatchSocketCommand } from '../commands/dispatchSocketCommand';
import { env } from '../env';
import type { JsonObject } from '../model';
import { ApiClient } from '../net/ApiClient';
import { registry, type Lifecycle } from '../registry';
import { SessionController } from '../session/SessionController';

export const heartbeatPath = 'baseApi/resource/memory_second_key/del';
export const heartbeatIntervalMs = 60_000;

/** The real-time channel's one socket and its heartbeat. */
export class SocketChannel implements Lifecycle {
  /** Kept, disconnected, after `disconnectSocket`. */
  currentSocket: SocketIOClient.Socket | null = null;
  heartbeatTimer: TimerHandle | null = null;

  /** `onConnect` runs at every connection, the first and each reconnection (the app hands in the lucky-reward check). */
  constructor(readonly onConnect: () => void = () => undefined) {}

  stopHeartbeat(): void {
    clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** Closes the socket for good: its handlers go first, so nothing it still delivers is acted on. */
  close(): void {
    this.currentSocket?.removeAllListeners();
    this.currentSocket?.disconnect();
    this.stopHeartbeat();
  }

  onClose(): void {
    this.close();
  }
}

function socketHeartbeat(): void {
  // The reply means nothing to the channel; a session-ending code still logs out inside the client.
  ApiClient.post(heartbeatPath, {}).catch(() => undefined);
}

function dispatchPayload(payload: unknown): void {
  void dispatchSocketCommand(payload, { kind: 'channel' });
}

/**
 * Runs at every "connect", the first and each one after an automatic reconnection: the channel's
 * connection hook, and a fresh heartbeat timer whose first beat comes one interval after the connection.
 */
export function onSocketConnected(): void {
  const channel = registry.find(SocketChannel);
  channel.onConnect();
  channel.stopHeartbeat();
  channel.heartbeatTimer = clock.setInterval(socketHeartbeat, heartbeatIntervalMs);
}

/**
 * Builds and opens the channel to the messaging base address with the session token, read now.
 * An earlier socket is closed first, so no two sockets deliver commands.
 */
export async function connectSocket(): Promise<void> {
  // The library comes with the first connection, after sign-in, so the login page does not wait
  // for it. Nothing is changed before it is here, so two calls still leave one socket.
  const { default: io } = await import('socket.io-client');
  const channel = registry.find(SocketChannel);
  channel.close();
  const token = registry.findOrNull(SessionController)?.session.peek()?.token ?? '';
  const query: Record<string, string> = { token };
  for (const marker of env().socketMarkers) query[marker] = marker;
  // "reconnection" is left unset: the library reconnects on its own, without limit.
  const socket = io(env().messagingBase, {
    transports: ['websocket'],
    autoConnect: false,
    forceNew: true,
    query,
  });
  channel.currentSocket = socket;
  // Attached once per socket: the library keeps the same socket across its reconnections.
  socket.on('connect', onSocketConnected);
  socket.on('responseEvent', dispatchPayload);
  socket.on('messageEvent', dispatchPayload);
  socket.open();
}

/** Disconnects the channel and stops its heartbeat; nothing before the first connect. */
export function disconnectSocket(): void {
  const channel = registry.findOrNull(SocketChannel);
  if (!channel) return;
  channel.currentSocket?.disconnect();
  channel.stopHeartbeat();
}

export function isSocketConnected(): boolean {
  return registry.findOrNull(SocketChannel)?.currentSocket?.connected === true;
}

/**
 * Sends an event while the channel is connected and answers whether it did. Nothing is queued while
 * it is down, so a caller's own fallback cannot end up delivered twice after a reconnection.
 */
export function emitSocketEvent(event: string, payload: JsonObject): boolean {
  if (!isSocketConnected()) return false;
  registry.find(SocketChannel).currentSocket?.emit(event, payload);
  return true;
}
