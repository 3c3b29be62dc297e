import { clock, type TimerHandle } from '../clock';
import { dispatchSocketCommand } from '../commands/dispatchSocketCommand';
import { env } from '../env';
import type { JsonObject } from '../model';
import { coreApi } from '../../../contract/core';
import { ApiClient } from '../net/ApiClient';
import { debugLine, maskedAddress } from '../net/debugLog';
import { registry, type Lifecycle } from '../registry';
import { SessionController } from '../session/SessionController';
import { ignoreFailure } from '../../platform/ignoreFailure';

export const heartbeatIntervalMs = 60_000;

/** The real-time channel's one socket and its heartbeat. */
export class SocketChannel implements Lifecycle {
  /** Kept, disconnected, after `disconnectSocket`. */
  currentSocket: SocketIOClient.Socket | null = null;
  heartbeatTimer: TimerHandle | null = null;
  /** Counts connects and disconnects, so that a connect overtaken while its library loads stops. */
  attempt = 0;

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
  ApiClient.call(coreApi.heartbeat, {}).catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing'));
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
  const channel = registry.find(SocketChannel);
  channel.close();
  const attempt = ++channel.attempt;
  // The channel's library comes after sign-in, not with the first screen.
  const { default: io } = await import('socket.io-client');
  if (attempt !== channel.attempt) return;
  const token = registry.findOrNull(SessionController)?.session.peek()?.token ?? '';
  const query: Record<string, string> = { token };
  for (const marker of env().socketMarkers) query[marker] = marker;
  debugLine(`socket: ${maskedAddress(`${env().messagingBase}?${new URLSearchParams(query).toString()}`)}`);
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
  channel.attempt++;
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
