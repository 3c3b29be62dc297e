import type { InjectionRequest } from './faults';
import type { JournalEntry } from './journal';
import type { DevState } from './state';

export type { Injection, InjectionRequest } from './faults';
export type { JournalEntry } from './journal';

/** A merge patch of the fixture state: objects merge, arrays replace, null removes a nested key. */
export type StatePatch = { [K in keyof DevState]?: unknown };

export class ControlRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Drives a development server's /__control/ interface over HTTP. */
export class ControlClient {
  private readonly base: string;

  /** `serverUrl` is the server's address, e.g. "http://127.0.0.1:5174/". */
  constructor(serverUrl: string) {
    this.base = serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`;
  }

  /** Any control route, for routes that have no method here yet. */
  async call<T = unknown>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    const res = await fetch(new URL(`__control/${route.replace(/^\/+/, '')}`, this.base), {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : undefined,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const value = (await res.json().catch(() => null)) as ({ error?: string } & T) | null;
    if (!res.ok) throw new ControlRequestError(res.status, value?.error ?? `control ${route} answered ${res.status}`);
    return value as T;
  }

  async health(): Promise<boolean> {
    return (await this.call<{ ok: boolean }>('GET', 'health')).ok;
  }

  /** The received envelope requests, oldest first; only those of `path` when given. */
  async journal(path?: string): Promise<JournalEntry[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    return (await this.call<{ entries: JournalEntry[] }>('GET', `journal${query}`)).entries;
  }

  async clearJournal(): Promise<void> {
    await this.call('POST', 'journal/clear');
  }

  /** Makes the next request(s) of a path fail; see `InjectionRequest` for the kinds. */
  async fail(request: InjectionRequest): Promise<void> {
    await this.call('POST', 'fail', request);
  }

  /** Removes pending injections of one path, or of all paths. */
  async clearFailures(path?: string): Promise<void> {
    await this.call('POST', 'fail/clear', path === undefined ? {} : { path });
  }

  async patchState(patch: StatePatch): Promise<void> {
    await this.call('POST', 'state', patch);
  }
}
