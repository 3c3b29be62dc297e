import type { InjectionRequest } from './envelope/faults';
import type { JournalEntry } from './envelope/journal';
import type { LogBatch } from './core/logServerState';
import type { CommandRequest, RealtimeConnection, RealtimeTarget } from './core/realtime';
import type { DevState } from './state';
import type { StoreFlow, StoreOperation, StorePurchaseRecord } from './vendors/store';

export type { Injection, InjectionRequest } from './envelope/faults';
export type { JournalEntry } from './envelope/journal';
export type { LogBatch } from './core/logServerState';
export type { CommandRequest, RealtimeConnection, RealtimeTarget } from './core/realtime';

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

  /** The open real-time connections, tokens masked. */
  async realtimeConnections(): Promise<RealtimeConnection[]> {
    return (await this.call<{ connections: RealtimeConnection[] }>('GET', 'realtime')).connections;
  }

  /**
   * Sends a command to a signed-in user's real-time connections. The envelope's "code" (default
   * "200") and "commandId" (default fresh) are sent exactly as given; answers the id sent and how
   * many connections received it.
   */
  async sendCommand(request: CommandRequest): Promise<{ commandId: unknown; delivered: number }> {
    return this.call('POST', 'realtime/send', request);
  }

  /** Cuts a user's real-time connections and refuses reconnection until `restoreRealtime`. */
  async dropRealtime(target: RealtimeTarget): Promise<{ dropped: number }> {
    return this.call('POST', 'realtime/drop', target);
  }

  async restoreRealtime(target: RealtimeTarget): Promise<void> {
    await this.call('POST', 'realtime/restore', target);
  }

  /** Taps a notification carrying `payload` in every open app; answers how many apps got it. */
  async pushTap(payload: unknown): Promise<{ delivered: number }> {
    return this.call('POST', 'push/tap', { payload });
  }

  /** How many open apps listen for push taps. */
  async pushListeners(): Promise<number> {
    return (await this.call<{ listeners: number }>('GET', 'push')).listeners;
  }

  /** The files the object storage holds. */
  async storedObjects(): Promise<Array<{ key: string; size: number; mimeType: string; width: number; height: number }>> {
    return (await this.call<{ objects: Array<{ key: string; size: number; mimeType: string; width: number; height: number }> }>('GET', 'objects')).objects;
  }

  /** The calls the server holds, tokens masked, oldest first. */
  async calls(): Promise<Array<{ channelName: string; callerId: string; broadcasterId: string; status: string; endedBy: string | null; hangUpReason: number | null }>> {
    return (await this.call<{ calls: Array<{ channelName: string; callerId: string; broadcasterId: string; status: string; endedBy: string | null; hangUpReason: number | null }> }>('GET', 'calls')).calls;
  }

  /**
   * The broadcaster side of a call, now: "pick_up" a ringing call, "refuse" it, or "hang_up" a
   * ringing or talking one; the named call, or the latest that can take the step.
   */
  async callStep(step: 'pick_up' | 'refuse' | 'hang_up', channelName?: string): Promise<{ channelName: string; delivered: number }> {
    return this.call('POST', `calls/${step}`, channelName === undefined ? {} : { channelName });
  }

  /** How a broadcaster (all others without `broadcasterId`) answers the calls made from now on. */
  async setCallAnswer(answer: { broadcasterId?: string; action: 'pickUp' | 'hangUp' | 'never'; afterMs?: number }): Promise<void> {
    await this.call('POST', 'calls/answer', answer);
  }

  /** The batches the log server received, decrypted, oldest first; only those of one "subtype" when given. */
  async logBatches(subtype?: string): Promise<LogBatch[]> {
    const query = subtype === undefined ? '' : `?subtype=${encodeURIComponent(subtype)}`;
    return (await this.call<{ batches: LogBatch[] }>('GET', `log${query}`)).batches;
  }

  async clearLogBatches(): Promise<void> {
    await this.call('POST', 'log/clear');
  }

  /**
   * What the log upload answers as "data" from now on: true accepts; false (or anything else) makes
   * the client put the batch back. Failing outright goes through `fail` with the path of the upload.
   */
  async setLogReply(data: unknown): Promise<void> {
    await this.call('POST', 'log/reply', { data });
  }

  /** The store's open purchase sheets and every purchase it holds, by account. */
  async store(): Promise<{ flows: StoreFlow[]; purchases: Array<StorePurchaseRecord & { account: string }> }> {
    return this.call('GET', 'store');
  }

  /** Presses a button of the open purchase sheet (the latest when `flowId` is not given). */
  async storeDecide(decision: 'approve' | 'pending' | 'cancel' | 'fail', flowId?: string): Promise<{ flowId: string; purchaseToken?: string }> {
    return this.call('POST', 'store/decide', flowId === undefined ? { decision } : { decision, flowId });
  }

  /** The payment of a pending purchase arrives. */
  async storeComplete(purchaseToken: string): Promise<{ delivered: number }> {
    return this.call('POST', 'store/complete', { purchaseToken });
  }

  /** The store reports a purchase to the apps once more. */
  async storeRedeliver(purchaseToken: string): Promise<{ delivered: number }> {
    return this.call('POST', 'store/redeliver', { purchaseToken });
  }

  /** Takes the store away or brings it back. */
  async storeAvailable(available: boolean): Promise<void> {
    await this.call('POST', 'store/available', { available });
  }

  /** The next `times` calls of a store operation answer an error. */
  async storeFail(operation: StoreOperation, times = 1): Promise<void> {
    await this.call('POST', 'store/fail', { operation, times });
  }
}
