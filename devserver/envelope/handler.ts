import type { Journal, KeyUsed } from './journal';
import type { DevState } from '../state';
import type { Rng } from '../fixtures/rng';
import type { RealtimeHub } from '../core/realtime';
import type { Scheduler } from '../core/scheduler';
import type { CallObserver } from '../calls/state';
import type { StoredObject } from '../vendors/objectStorage';

export interface HandlerContext {
  state: DevState;
  journal: Journal;
  /** The fallback request key for the host this request came to; null when the host gives none. */
  hostKey: string | null;
  /** Which key decrypted this request; the reply is encrypted with the same one. */
  keyUsed: Exclude<KeyUsed, null>;
  /** The server's own address, ending with "/". */
  serverUrl: string;
  /** The address of the origin that serves the web pages, ending with "/". */
  h5Url: string;
  /** The instance's seeded random source, for fixture data that must repeat between runs. */
  rng: Rng;
  /** The real-time channel, for commands that a request sets off; absent on a server without one. */
  realtime?: RealtimeHub;
  /** Delayed steps of the scripted parties, cleared when the server closes. */
  scheduler: Scheduler;
  /** The video engine's hub; absent on a server without one. */
  rtc?: CallObserver;
  /** The object storage's files by key; absent on a server without one. */
  storedObjects?: ReadonlyMap<string, StoredObject>;
}

/**
 * An endpoint of the application server: gets the decrypted parameters (without "http_headers")
 * and the parsed common header fields; returns the reply's "data" or throws `ApiError`.
 */
export type Handler = (
  params: Record<string, unknown>,
  headers: Record<string, unknown> | null,
  ctx: HandlerContext,
) => unknown;

/** Path without leading "/" → handler. */
export type HandlerTable = Record<string, Handler>;

/** A server error answer: {code, msg, data: null}. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg = '',
  ) {
    super(`server error ${code}${msg ? `: ${msg}` : ''}`);
  }
}

export function isApiFailure(e: unknown): e is { code: number; msg?: unknown } {
  return typeof e === 'object' && e !== null && Number.isInteger((e as { code?: unknown }).code);
}
