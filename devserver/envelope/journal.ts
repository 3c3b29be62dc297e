import { createHash } from 'node:crypto';

export type KeyUsed = 'config' | 'fallback' | null;

/** What the server received on one envelope request, and how it answered. */
export interface JournalEntry {
  seq: number;
  /** Epoch milliseconds. */
  time: number;
  /** The request path without its leading "/" and without query, e.g. "baseApi/v0/gift_maximum_map/patch". */
  path: string;
  /** The decrypted request object without "http_headers"; null when the body did not decrypt. */
  params: Record<string, unknown> | null;
  /** The parsed "http_headers" text; null when missing or not a JSON object text. */
  headers: Record<string, unknown> | null;
  keyUsed: KeyUsed;
  /** HTTP status sent; 0 when the connection was dropped. */
  status: number;
  /** The envelope's "code"; null when no envelope was answered. */
  code: number | null;
  unknown?: true;
  error?: string;
}

const secretParams = new Set(['token', 'rongcloudToken', 'rcToken']);

/**
 * Stands in for a secret in stored records: a short digest, so a test can still check which token
 * arrived (compare with `maskSecret(expected)`) without the token being kept in the clear.
 */
export function maskSecret(value: string): string {
  return `<masked:${createHash('sha256').update(value, 'utf8').digest('hex').slice(0, 12)}>`;
}

export function redactParams(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    out[key] = secretParams.has(key) && typeof value === 'string' && value !== '' ? maskSecret(value) : value;
  }
  return out;
}

/** "Authorization" keeps its "Bearer " prefix, so a signed-out request still shows as "Bearer ". */
export function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out = { ...headers };
  const auth = out.Authorization;
  if (typeof auth === 'string') {
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : auth;
    if (token !== '') out.Authorization = `${auth.startsWith('Bearer ') ? 'Bearer ' : ''}${maskSecret(token)}`;
  }
  return out;
}

export class Journal {
  private entries: JournalEntry[] = [];
  private nextSeq = 1;

  constructor(private readonly limit: number) {}

  add(entry: Omit<JournalEntry, 'seq' | 'time'>): JournalEntry {
    const full: JournalEntry = { seq: this.nextSeq++, time: Date.now(), ...entry };
    this.entries.push(full);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return full;
  }

  list(path?: string): JournalEntry[] {
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}
