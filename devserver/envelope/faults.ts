import { setTimeout as sleep } from 'node:timers/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
/**
 * Failures injected into the replies of one path. Fields combine: the delay comes first, then the
 * strongest of drop, httpStatus, garble and code applies.
 */
export interface Injection {
  /** Answer this server error code (with `msg`) instead of running the handler. */
  code?: number;
  msg?: string;
  /**
   * Answer this "data" instead of running the handler, with `code` (0 when not given): a reply
   * that succeeds with chosen data, such as `false` for a relation change.
   */
  data?: unknown;
  /** Answer this HTTP status with an empty body. */
  httpStatus?: number;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer a body that does not decrypt. */
  garble?: boolean;
}

export interface InjectionRequest extends Injection {
  path: string;
  /** How many requests it applies to; default 1. */
  times?: number;
  /** Applies until cleared. */
  persistent?: boolean;
}

interface Rule {
  injection: Injection;
  remaining: number;
}

export class InjectionError extends Error {}

/** Paths are kept without their leading "/", as the journal shows them. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '');
}

function checkInjection(req: InjectionRequest): Injection {
  const { code, msg, httpStatus, drop, delayMs, garble } = req;
  const hasData = Object.hasOwn(req, 'data');
  const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
  if (code !== undefined && !isInt(code)) throw new InjectionError('code must be an integer');
  if (msg !== undefined && typeof msg !== 'string') throw new InjectionError('msg must be a text');
  if (httpStatus !== undefined && !(isInt(httpStatus) && httpStatus >= 100 && httpStatus <= 599)) {
    throw new InjectionError('httpStatus must be an HTTP status');
  }
  if (delayMs !== undefined && !(isInt(delayMs) && delayMs >= 0 && delayMs <= 600_000)) {
    throw new InjectionError('delayMs must be 0 to 600000');
  }
  if (drop !== undefined && typeof drop !== 'boolean') throw new InjectionError('drop must be a bool');
  if (garble !== undefined && typeof garble !== 'boolean') throw new InjectionError('garble must be a bool');
  if (code === undefined && httpStatus === undefined && !drop && delayMs === undefined && !garble && !hasData) {
    throw new InjectionError('give at least one of code, data, httpStatus, drop, delayMs, garble');
  }
  const injection: Injection = {};
  if (code !== undefined || hasData) {
    injection.code = code ?? 0;
    injection.msg = msg ?? '';
  }
  if (hasData) injection.data = req.data;
  if (httpStatus !== undefined) injection.httpStatus = httpStatus;
  if (drop) injection.drop = true;
  if (delayMs !== undefined) injection.delayMs = delayMs;
  if (garble) injection.garble = true;
  return injection;
}

/** Queued injections per path; the oldest one applies first. */
export class Faults {
  private readonly rules = new Map<string, Rule[]>();

  add(req: InjectionRequest): void {
    if (typeof req.path !== 'string' || req.path === '') throw new InjectionError('path is required');
    const injection = checkInjection(req);
    let remaining = 1;
    if (req.persistent === true) remaining = Infinity;
    else if (req.times !== undefined) {
      if (!Number.isInteger(req.times) || req.times < 1) throw new InjectionError('times must be a positive integer');
      remaining = req.times;
    }
    const path = normalizePath(req.path);
    const list = this.rules.get(path) ?? [];
    list.push({ injection, remaining });
    this.rules.set(path, list);
  }

  /** The injection for this request of the path, counting it as used; undefined when none. */
  take(path: string): Injection | undefined {
    const list = this.rules.get(path);
    const rule = list?.[0];
    if (!list || !rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) list.shift();
    if (list.length === 0) this.rules.delete(path);
    return rule.injection;
  }

  clear(path?: string): void {
    if (path === undefined) this.rules.clear();
    else this.rules.delete(normalizePath(path));
  }
}

/**
 * Applies the transport side of an injection: waits out its delay, then drops the connection or
 * answers its HTTP status. Reports each outcome through `record`; true when the request has been
 * dealt with (or the server is closing) and its handler must not run.
 */
export async function applyTransportFault(
  injection: Injection | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  closing: AbortSignal,
  record: (status: number, error?: string) => void,
): Promise<boolean> {
  if (!injection) return false;
  if (injection.delayMs) {
    try {
      await sleep(injection.delayMs, undefined, { signal: closing });
    } catch {
      return true;
    }
  }
  if (injection.drop) {
    record(0, 'dropped by injection');
    req.socket.destroy();
    return true;
  }
  if (injection.httpStatus !== undefined) {
    record(injection.httpStatus);
    res.writeHead(injection.httpStatus).end();
    return true;
  }
  return false;
}
