import { Dexie, type Table } from 'dexie';
import { pathSteps, type DownloadFiles } from './files';
import type { DownloadConditions, DownloadProgress, DownloadTask, DownloadTaskStatus, Downloader, EnqueueOptions, ListenerHandle } from './types';
import { ignoreFailure } from '../ignoreFailure';

interface TaskRow extends DownloadTask {
  headers: Record<string, string>;
  timeoutMs: number;
  createdAt: number;
  /** The whole file's size as the server last gave it; absent while unknown (and in older rows). */
  totalBytes?: number;
}

class TaskDatabase extends Dexie {
  tasks!: Table<TaskRow, string>;

  constructor(name: string, indexedDB?: IDBFactory) {
    super(name, indexedDB ? { indexedDB } : undefined);
    this.version(1).stores({ tasks: '&taskId, url, status' });
  }
}

/** Where unfinished bytes wait, one file per task, outside every folder that the app reads. */
export const partialDir = '/.partial';
export const documentsDir = '/documents';

/** Bytes gathered before they are written out; a batch also goes out when the stream pauses. */
const batchBytes = 256 * 1024;
const flushEveryMs = 500;
const defaultTimeoutMs = 15_000;
/** The largest file taken unless the owner sets another cap. */
export const defaultMaxFileBytes = 30 * 1024 * 1024;

/** A file larger than the downloader's cap: it is refused and nothing of it is kept. */
export class FileTooLargeError extends Error {
  constructor(
    readonly maxBytes: number,
    /** The size the server gave; null when the body simply ran past the cap. */
    readonly bytes: number | null,
  ) {
    super(bytes === null ? `file too large: more than the cap of ${maxBytes} bytes` : `file too large: ${bytes} bytes, over the cap of ${maxBytes} bytes`);
    this.name = 'FileTooLargeError';
  }
}

export interface BackgroundDownloaderOptions {
  files: DownloadFiles;
  fetch?: typeof fetch;
  indexedDB?: IDBFactory;
  databaseName?: string;
  /** Tasks that run at the same time. */
  concurrency?: number;
  /** Free bytes below which storage counts as low. */
  lowStorageBytes?: number;
  /** The largest file taken, in bytes; a larger one fails its task. */
  maxFileBytes?: number;
  estimateStorage?: () => Promise<{ quota?: number; usage?: number }>;
  newId?: () => string;
  now?: () => number;
}

class StopRun extends Error {}

/**
 * The browser's background downloader: a task table in IndexedDB, the files in the origin-private
 * file system, at most a few downloads at once. Bytes go to a temporary file that is moved under
 * the file's name only when the download is whole, so the index of completed files (kept in memory
 * for synchronous answers) never names a partial file.
 */
export class BackgroundDownloader implements Downloader {
  private readonly db: TaskDatabase;
  private readonly fetchFn: typeof fetch;
  private readonly files: DownloadFiles;
  private readonly concurrency: number;
  private readonly completed = new Set<string>();
  private readonly waiting: string[] = [];
  private readonly running = new Map<string, AbortController>();
  private readonly listeners = new Set<(p: DownloadProgress) => void>();
  private ready: Promise<void> | null = null;
  private storeFailureReported = false;

  constructor(private readonly options: BackgroundDownloaderOptions) {
    this.files = options.files;
    this.fetchFn = options.fetch ?? ((...a) => globalThis.fetch(...a));
    this.db = new TaskDatabase(options.databaseName ?? 'background_downloader', options.indexedDB);
    this.concurrency = options.concurrency ?? 3;
  }

  initialize(): Promise<{ ready: boolean }> {
    this.ready ??= this.load();
    return this.ready.then(
      () => ({ ready: true }),
      () => ({ ready: false }),
    );
  }

  private async load(): Promise<void> {
    const rows = await this.db.tasks.toArray();
    // A task that ran when the page went away ran in a process that is gone: it waits to be resumed.
    for (const row of rows) {
      if (row.status === 'running') {
        row.status = 'paused';
        await this.db.tasks.put(row);
      }
    }
    const keep = new Set(rows.filter((r) => r.status === 'paused' || r.status === 'enqueued').map((r) => this.partialOf(r.taskId)));
    for (const path of await this.files.list()) {
      if (path.startsWith(`${partialDir}/`)) {
        if (!keep.has(path)) await this.files.remove(path);
      } else {
        this.completed.add(path);
      }
    }
    for (const row of rows.filter((r) => r.status === 'enqueued').sort((a, b) => a.createdAt - b.createdAt)) this.schedule(row.taskId);
  }

  private async whenReady(): Promise<void> {
    await (this.ready ??= this.load());
  }

  async loadTasks(): Promise<{ tasks: DownloadTask[] }> {
    await this.whenReady();
    const rows = await this.db.tasks.toArray();
    rows.sort((a, b) => a.createdAt - b.createdAt);
    return { tasks: rows.map(({ taskId, url, savedDir, fileName, status, error }) => ({ taskId, url, savedDir, fileName, status, ...(error !== undefined ? { error } : {}) })) };
  }

  async enqueue(options: EnqueueOptions): Promise<{ taskId: string | null }> {
    await this.whenReady();
    try {
      pathSteps(`${options.savedDir}/${options.fileName}`);
      if (options.fileName.includes('/')) return { taskId: null };
    } catch {
      return { taskId: null };
    }
    if (!(await this.storageAllows(options))) return { taskId: null };
    const row: TaskRow = {
      taskId: this.options.newId?.() ?? crypto.randomUUID(),
      url: options.url,
      savedDir: options.savedDir,
      fileName: options.fileName,
      status: 'enqueued',
      headers: { ...(options.headers ?? {}) },
      timeoutMs: options.timeoutMs ?? defaultTimeoutMs,
      createdAt: this.now(),
    };
    await this.db.tasks.put(row);
    this.schedule(row.taskId);
    return { taskId: row.taskId };
  }

  resume(options: { taskId: string } & DownloadConditions): Promise<{ taskId: string | null }> {
    return this.restart(options, ['paused']);
  }

  retry(options: { taskId: string } & DownloadConditions): Promise<{ taskId: string | null }> {
    return this.restart(options, ['failed', 'canceled']);
  }

  private async restart(options: { taskId: string } & DownloadConditions, from: readonly DownloadTaskStatus[]): Promise<{ taskId: string | null }> {
    await this.whenReady();
    const row = await this.db.tasks.get(options.taskId);
    if (!row || !from.includes(row.status) || !(await this.storageAllows(options))) return { taskId: null };
    row.status = 'enqueued';
    if (options.timeoutMs !== undefined) row.timeoutMs = options.timeoutMs;
    await this.db.tasks.put(row);
    this.schedule(row.taskId);
    return { taskId: row.taskId };
  }

  async remove({ taskId, shouldDeleteContent = false }: { taskId: string; shouldDeleteContent?: boolean }): Promise<void> {
    await this.whenReady();
    const row = await this.db.tasks.get(taskId);
    this.running.get(taskId)?.abort(new StopRun());
    const queued = this.waiting.indexOf(taskId);
    if (queued >= 0) this.waiting.splice(queued, 1);
    await this.db.tasks.delete(taskId);
    await this.files.remove(this.partialOf(taskId));
    if (row && shouldDeleteContent) {
      const path = `${row.savedDir}/${row.fileName}`;
      this.completed.delete(path);
      await this.files.remove(path);
    }
  }

  async documentsDirectory(): Promise<{ path: string }> {
    return { path: documentsDir };
  }

  async createDirectory({ path }: { path: string }): Promise<{ path: string }> {
    await this.files.makeDirectory(path);
    return { path };
  }

  fileExists({ path }: { path: string }): boolean {
    return this.completed.has(path);
  }

  async readFile({ path }: { path: string }): Promise<{ data: Blob }> {
    if (!this.completed.has(path)) throw new Error(`no complete file at ${path}`);
    return { data: await this.files.read(path) };
  }

  async listFiles({ dir }: { dir: string }): Promise<{ paths: string[] }> {
    await this.whenReady();
    const prefix = `${dir}/`;
    return { paths: [...this.completed].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')).sort() };
  }

  async deleteFile({ path }: { path: string }): Promise<void> {
    await this.whenReady();
    if (!this.completed.has(path)) return;
    this.completed.delete(path);
    await this.files.remove(path);
  }

  async downloadFile({ url, path, timeoutMs = defaultTimeoutMs }: { url: string; path: string; timeoutMs?: number }): Promise<{ path: string }> {
    await this.whenReady();
    pathSteps(path);
    const temp = this.partialOf(`direct-${this.options.newId?.() ?? crypto.randomUUID()}`);
    try {
      await this.transfer({ url, headers: {}, timeoutMs, temp, knownTotal: -1, signal: new AbortController().signal, onBytes: () => undefined, onTotal: () => undefined });
      await this.files.move(temp, path);
      this.completed.add(path);
      return { path };
    } finally {
      await this.files.remove(temp);
    }
  }

  addListener(_event: 'progress', listener: (progress: DownloadProgress) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private partialOf(taskId: string): string {
    return `${partialDir}/${taskId.replace(/[^A-Za-z0-9_-]/g, '_')}`;
  }

  private async storageAllows(conditions: DownloadConditions): Promise<boolean> {
    if (!conditions.requiresStorageNotLow) return true;
    const estimate = this.options.estimateStorage ?? (() => (globalThis.navigator?.storage?.estimate?.() ?? Promise.resolve({})));
    try {
      const { quota, usage } = await estimate();
      if (quota === undefined || usage === undefined) return true;
      return quota - usage >= (this.options.lowStorageBytes ?? 50 * 1024 * 1024);
    } catch {
      return true;
    }
  }

  private schedule(taskId: string): void {
    if (!this.waiting.includes(taskId) && !this.running.has(taskId)) this.waiting.push(taskId);
    this.pump();
  }

  private pump(): void {
    while (this.running.size < this.concurrency && this.waiting.length > 0) {
      const taskId = this.waiting.shift()!;
      const abort = new AbortController();
      this.running.set(taskId, abort);
      void this.run(taskId, abort)
        .catch((error: unknown) => this.storeFailed(error))
        .finally(() => {
          this.running.delete(taskId);
          this.pump();
        });
    }
  }

  private emit(progress: DownloadProgress): void {
    for (const l of this.listeners) {
      try {
        l(progress);
      } catch {
        // A listener's fault stays its own.
      }
    }
  }

  /**
   * A failed write of the task table (storage full, database closed) is said once and the
   * downloads go on: a task whose status was not written runs again at the next start, and a
   * file that arrived is found by its name.
   */
  private storeFailed(error: unknown): void {
    if (this.storeFailureReported) return;
    this.storeFailureReported = true;
    console.warn('the download tasks could not be stored', error);
  }

  private async setStatus(row: TaskRow, status: DownloadTaskStatus, error?: string): Promise<void> {
    row.status = status;
    row.error = error;
    // A task removed meanwhile stays removed.
    await this.db.tasks.update(row.taskId, { status, error }).catch((failure: unknown) => this.storeFailed(failure));
  }

  private async run(taskId: string, abort: AbortController): Promise<void> {
    const row = await this.db.tasks.get(taskId);
    if (!row || row.status !== 'enqueued') return;
    await this.setStatus(row, 'running');
    const temp = this.partialOf(taskId);
    let total = -1;
    let received = 0;
    try {
      const whole = await this.transfer({
        url: row.url,
        headers: row.headers,
        timeoutMs: row.timeoutMs,
        temp,
        knownTotal: row.totalBytes ?? -1,
        signal: abort.signal,
        onBytes: (r, t) => {
          received = r;
          total = t;
          this.emit({ taskId, status: 'running', receivedBytes: r, totalBytes: t });
        },
        onTotal: (t) => {
          if (row.totalBytes === t) return;
          row.totalBytes = t;
          void this.db.tasks.update(taskId, { totalBytes: t }).catch(ignoreFailure('the task keeps its size for this run; without it a resumed download asks for its range as before'));
        },
      });
      received = whole;
      total = whole;
      if (abort.signal.aborted) return;
      const path = `${row.savedDir}/${row.fileName}`;
      await this.files.move(temp, path);
      this.completed.add(path);
      await this.setStatus(row, 'complete');
      this.emit({ taskId, status: 'complete', receivedBytes: received, totalBytes: total });
    } catch (e) {
      if (abort.signal.reason instanceof StopRun) return;
      // Nothing of a refused file is kept, so that a retry asks from its start again.
      if (e instanceof FileTooLargeError) await this.files.remove(temp).catch(ignoreFailure('a partial file left behind is overwritten by the next download'));
      const error = e instanceof Error ? e.message : String(e);
      await this.setStatus(row, 'failed', error).catch(ignoreFailure('the task is failed either way; its stored status is read again at the next start'));
      this.emit({ taskId, status: 'failed', receivedBytes: received, totalBytes: total, error });
    }
  }

  /**
   * GETs the address into `temp`, continuing after the bytes already there when the server takes a
   * range, and answers the whole file's size. Bytes already there that make up the whole known
   * size need no request; more bytes than that are no prefix of the file and start it again. Fails
   * on an HTTP error, a short body, a file over the cap, or `timeoutMs` without a byte.
   */
  private async transfer({
    url,
    headers,
    timeoutMs,
    temp,
    knownTotal,
    signal,
    onBytes,
    onTotal,
  }: {
    url: string;
    headers: Record<string, string>;
    timeoutMs: number;
    temp: string;
    /** The whole size the server gave an earlier run; -1 when unknown. */
    knownTotal: number;
    signal: AbortSignal;
    onBytes: (received: number, total: number) => void;
    onTotal: (total: number) => void;
  }): Promise<number> {
    const maxBytes = this.options.maxFileBytes ?? defaultMaxFileBytes;
    let offset = Math.max(0, await this.files.size(temp));
    if (offset > 0 && knownTotal >= 0) {
      if (offset === knownTotal && offset <= maxBytes) return offset;
      if (offset > knownTotal) offset = 0;
    }
    if (offset > maxBytes) offset = 0;
    const idle = new AbortController();
    const onAbort = (): void => idle.abort(signal.reason);
    signal.addEventListener('abort', onAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const touch = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => idle.abort(new Error('no data')), timeoutMs);
    };
    try {
      touch();
      const response = await this.fetchFn(url, { headers: offset > 0 ? { ...headers, range: `bytes=${offset}-` } : headers, signal: idle.signal, cache: 'no-store' });
      if (response.status === 416 && offset > 0) {
        await response.body?.cancel().catch(ignoreFailure('the body is not read either way'));
        // "bytes */size": when the bytes kept are the whole file, the range only asked past its end.
        const size = /^bytes \*\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1];
        if (size !== undefined && Number(size) === offset) {
          onTotal(offset);
          return offset;
        }
        // The bytes kept are not a prefix of what the server has now: start again.
        await this.files.remove(temp);
        return await this.transfer({ url, headers, timeoutMs, temp, knownTotal: -1, signal, onBytes, onTotal });
      }
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      if (response.status !== 206) offset = 0;
      const total = totalOf(response, offset);
      if (total > maxBytes) {
        await response.body.cancel().catch(ignoreFailure('the body is not read either way'));
        throw new FileTooLargeError(maxBytes, total);
      }
      if (total >= 0) onTotal(total);
      const reader = response.body.getReader();
      let written = offset;
      let batch: Uint8Array[] = [];
      let batchSize = 0;
      // The first bytes go out at once, later ones in batches.
      let flushedAt = Number.NEGATIVE_INFINITY;
      const flush = async (): Promise<void> => {
        flushedAt = this.now();
        await this.files.writeAt(temp, written, batch);
        written += batchSize;
        batch = [];
        batchSize = 0;
      };
      if (offset === 0) await this.files.writeAt(temp, 0, []);
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          touch();
          if (written + batchSize + value.byteLength > maxBytes) {
            // A server that gave no size (or a wrong one) is held to the cap all the same.
            await reader.cancel().catch(ignoreFailure('the body is not read either way'));
            throw new FileTooLargeError(maxBytes, null);
          }
          batch.push(value);
          batchSize += value.byteLength;
          onBytes(written + batchSize, total);
          // Written out often enough that a reload loses little of a slow download.
          if (batchSize >= batchBytes || this.now() - flushedAt >= flushEveryMs) await flush();
        }
      } finally {
        // The bytes that came are good whatever ended the stream; a retry continues after them.
        if (batchSize > 0) await flush().catch(ignoreFailure('bytes not written are asked for again by the next range request'));
      }
      if (total >= 0 && written !== total) throw new Error('short body');
      return written;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    }
  }
}

/**
 * The whole file's size from a response: the size after "/" of a 206's Content-Range, else the
 * bytes before `offset` plus the Content-Length; -1 when the server gives neither.
 */
function totalOf(response: Response, offset: number): number {
  if (response.status === 206) {
    const whole = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1];
    if (whole !== undefined) return Number(whole);
  }
  const header = response.headers.get('content-length');
  const length = header === null ? Number.NaN : Number(header);
  return Number.isFinite(length) && length >= 0 ? offset + length : -1;
}
