/*
 * Turns one encrypted POST into a handler call and an encrypted reply. The body is read, decrypted
 * with one of two candidate keys and split into parameters and common headers; a queued fault may
 * then delay or replace the answer before the handler for the path runs. One journal draft is
 * filled in along the way and added just before the answer is written, so it must be complete by
 * then.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decryptFromBase64, encryptToBase64, fallbackKeyForHost } from './cipher';
import { applyTransportFault, type Faults } from './faults';
import { BodyTooLarge, readBody } from '../http/httpBody';
import type { Handler, HandlerContext } from './handler';
import { isApiFailure } from './handler';
import { type Journal, type JournalEntry, type KeyUsed, redactHeaders, redactParams } from './journal';
import type { Rng } from '../fixtures/rng';
import type { RealtimeHub } from '../core/realtime';
import type { Scheduler } from '../core/scheduler';
import type { CallObserver } from '../calls/state';
import type { StoredObject } from '../vendors/objectStorage';
import { configKeyOf, type DevState } from '../state';

export interface EnvelopeDeps {
  state: DevState;
  journal: Journal;
  faults: Faults;
  handlers: Map<string, Handler>;
  rng: Rng;
  realtime?: RealtimeHub;
  scheduler: Scheduler;
  rtc?: CallObserver;
  storedObjects?: ReadonlyMap<string, StoredObject>;
  serverUrl: string;
  /** The web pages' origin, ending with "/". */
  h5Url: string;
  maxBodyBytes: number;
  /** Aborted when the server closes, so delayed replies stop waiting. */
  closing: AbortSignal;
  warn: (text: string) => void;
}

interface Decrypted {
  json: Record<string, unknown>;
  keyUsed: Exclude<KeyUsed, null>;
  key: string;
}

/** A key decrypted the body when the padding is valid and the text is a JSON object. */
function decryptRequest(body: string, candidates: [Exclude<KeyUsed, null>, string | null][]): Decrypted | null {
  // The Base64 decoder is strict and refuses line breaks, so a body wrapped into lines has to be
  // joined first.
  const text = body.replace(/\s+/g, '');
  // Order matters: the first key that yields a JSON object wins. A wrong key can by chance leave
  // valid padding, so the parse and the object check decide as well.
  for (const [keyUsed, key] of candidates) {
    if (!key) continue;
    try {
      const json: unknown = JSON.parse(decryptFromBase64(text, key));
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        return { json: json as Record<string, unknown>, keyUsed, key };
      }
    } catch {
      // Not this key; try the next one.
    }
  }
  return null;
}

/**
 * Bad headers are reported rather than thrown: the handler still runs, with null headers, and the
 * error goes into the journal entry.
 */
function parseHeaders(value: unknown): { headers: Record<string, unknown> | null; error?: string } {
  if (typeof value !== 'string') return { headers: null, error: 'http_headers is not a JSON text' };
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return { headers: parsed as Record<string, unknown> };
    }
  } catch {
    // Reported below.
  }
  return { headers: null, error: 'http_headers is not the JSON text of an object' };
}

type EntryDraft = Omit<JournalEntry, 'seq' | 'time'>;

/** Answers one POST of the application server's encrypted envelope. */
export async function handleEnvelope(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  deps: EnvelopeDeps,
): Promise<void> {
  const base = { path, params: null, headers: null, keyUsed: null, code: null } satisfies Partial<EntryDraft>;
  let body: string;
  try {
    body = await readBody(req, deps.maxBodyBytes);
  } catch (e) {
    // Any other read failure goes to the caller without a journal entry.
    if (!(e instanceof BodyTooLarge)) throw e;
    deps.journal.add({ ...base, status: 413, error: 'body too large' });
    res.writeHead(413, { connection: 'close' }).end();
    return;
  }

  const hostKey = fallbackKeyForHost(req.headers.host);
  const decrypted = decryptRequest(body, [
    ['config', configKeyOf(deps.state)],
    ['fallback', hostKey],
  ]);
  if (!decrypted) {
    deps.journal.add({ ...base, status: 400, error: 'undecryptable body' });
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('undecryptable body');
    return;
  }

  const { http_headers: rawHeaders, ...params } = decrypted.json;
  const { headers, error: headerError } = parseHeaders(rawHeaders);
  // The draft holds redacted copies, while the handler gets the real `params`. Status starts at
  // 200 because server errors travel in the envelope's code, not in the HTTP status.
  const entry: EntryDraft = {
    ...base,
    params: redactParams(params),
    headers: headers && redactHeaders(headers),
    keyUsed: decrypted.keyUsed,
    status: 200,
    ...(headerError ? { error: headerError } : {}),
  };
  // Appends, so an earlier header error survives: "http_headers is not a JSON text; garbled by
  // injection".
  const noteError = (text: string): void => {
    entry.error = entry.error ? `${entry.error}; ${text}` : text;
  };
  // Encrypts with the key that opened the request, the one the client is known to hold. Undefined
  // data becomes null because JSON.stringify would leave the field out.
  const reply = (code: number, msg: string, data: unknown): void => {
    entry.code = code;
    deps.journal.add(entry);
    const text = JSON.stringify({ code, msg, data: data === undefined ? null : data });
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(encryptToBase64(text, decrypted.key));
  };

  // Taking an injection uses it up, so this comes after decryption: an undecryptable body does not
  // spend one.
  const injection = deps.faults.take(path);
  const record = (status: number, error?: string): void => {
    if (error) noteError(error);
    // Journals a copy with its own status, leaving the draft at 200.
    deps.journal.add({ ...entry, status });
  };
  // An injection with nothing but a delay returns false here, and the handler then runs as usual.
  if (await applyTransportFault(injection, req, res, deps.closing, record)) return;
  if (injection?.garble) {
    noteError('garbled by injection');
    deps.journal.add(entry);
    // 17 bytes is no whole number of AES blocks, so no key can decrypt it.
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(Buffer.alloc(17, 0x5a).toString('base64'));
    return;
  }
  // This covers data-only injections too, as they are stored with code 0: injected data `false`
  // answers code 0 with `false`, which `??` keeps.
  if (injection?.code !== undefined) {
    reply(injection.code, injection.msg ?? '', injection.data ?? null);
    return;
  }

  const handler = deps.handlers.get(path);
  if (!handler) {
    // The flag must be set before `reply`, since the journal copies the entry when it is added.
    // The client sees a plain success with null data.
    entry.unknown = true;
    reply(0, '', null);
    return;
  }
  const ctx: HandlerContext = {
    state: deps.state,
    journal: deps.journal,
    hostKey,
    keyUsed: decrypted.keyUsed,
    serverUrl: deps.serverUrl,
    h5Url: deps.h5Url,
    rng: deps.rng,
    realtime: deps.realtime,
    scheduler: deps.scheduler,
    rtc: deps.rtc,
    storedObjects: deps.storedObjects,
  };
  let data: unknown;
  try {
    data = await handler(params, headers, ctx);
  } catch (e) {
    // Matches on an integer `code`, not on the class. Node's system errors carry text codes such
    // as "ENOENT", so they fall through to the 500 below.
    if (isApiFailure(e)) {
      reply(e.code, typeof e.msg === 'string' ? e.msg : '', null);
      return;
    }
    const text = e instanceof Error ? e.message : String(e);
    noteError(`handler failed: ${text}`);
    deps.journal.add({ ...entry, status: 500 });
    deps.warn(`handler of ${path} failed: ${text}`);
    res.writeHead(500).end();
    return;
  }
  reply(0, '', data);
}
