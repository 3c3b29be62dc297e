import type { DownloadConditions, DownloadProgress, DownloadTask, Downloader, EnqueueOptions, ListenerHandle } from './types';
import { ignoreFailure } from '../ignoreFailure';

export type { DownloadConditions, DownloadProgress, DownloadTask, DownloadTaskStatus, Downloader, EnqueueOptions, ListenerHandle } from './types';
export type { DownloadFiles } from './files';

/**
 * The downloader the app starts with. Its code (and its database) come in a chunk of their own,
 * fetched when the app initialises it, so that the first screen does not wait for them: until the
 * chunk has loaded every file counts as missing and the other calls wait for it.
 */
export class LazyDownloader implements Downloader {
  /**
   * Set only after the downloader's own initialisation has resolved, so a synchronous caller never
   * reaches one that is still starting.
   */
  private impl: Downloader | null = null;
  private loading: Promise<Downloader> | null = null;
  private readonly pending = new Set<{ listener: (p: DownloadProgress) => void; handle: ListenerHandle | null; removed: boolean }>();

  constructor(private readonly create: () => Promise<Downloader> = defaultDownloader) {}

  private load(): Promise<Downloader> {
    // The promise is stored before anything is awaited, so calls made at the same time share one
    // downloader. Publishing it and attaching the waiting listeners happen without an await
    // between them, so no listener can register in the gap and be missed.
    this.loading ??= this.create().then(async (d) => {
      await d.initialize({ debug: false });
      this.impl = d;
      for (const p of this.pending) if (!p.removed) p.handle = d.addListener('progress', p.listener);
      return d;
    });
    return this.loading;
  }

  /** A call on the loaded downloader, once it has loaded. */
  private call<K extends keyof Downloader>(name: K, ...args: Parameters<Downloader[K]>): ReturnType<Downloader[K]> {
    // Using apply keeps the downloader as `this`. The result always comes back as a promise, so
    // only methods that return one may be called this way.
    return this.load().then((d) => (d[name] as (...a: unknown[]) => unknown).apply(d, args)) as ReturnType<Downloader[K]>;
  }

  async initialize(): Promise<{ ready: boolean }> {
    // Not awaited: `ready` is true while loading still runs. Use `whenLoaded` to wait for it or to
    // see it fail.
    this.load().catch(ignoreFailure('the first call that needs the downloader receives the failure'));
    return { ready: true };
  }

  /** Resolves once the downloader's code and its task table have loaded. */
  whenLoaded(): Promise<void> {
    return this.load().then(() => undefined);
  }

  loadTasks(): Promise<{ tasks: DownloadTask[] }> {
    return this.call('loadTasks');
  }

  enqueue(options: EnqueueOptions): Promise<{ taskId: string | null }> {
    return this.call('enqueue', options);
  }

  resume(options: { taskId: string } & DownloadConditions): Promise<{ taskId: string | null }> {
    return this.call('resume', options);
  }

  retry(options: { taskId: string } & DownloadConditions): Promise<{ taskId: string | null }> {
    return this.call('retry', options);
  }

  remove(options: { taskId: string; shouldDeleteContent?: boolean }): Promise<void> {
    return this.call('remove', options);
  }

  documentsDirectory(): Promise<{ path: string }> {
    return this.call('documentsDirectory');
  }

  createDirectory(options: { path: string }): Promise<{ path: string }> {
    return this.call('createDirectory', options);
  }

  fileExists(options: { path: string }): boolean {
    return this.impl?.fileExists(options) ?? false;
  }

  readFile(options: { path: string }): Promise<{ data: Blob }> {
    return this.call('readFile', options);
  }

  listFiles(options: { dir: string }): Promise<{ paths: string[] }> {
    return this.call('listFiles', options);
  }

  deleteFile(options: { path: string }): Promise<void> {
    return this.call('deleteFile', options);
  }

  downloadFile(options: { url: string; path: string; timeoutMs?: number }): Promise<{ path: string }> {
    return this.call('downloadFile', options);
  }

  addListener(event: 'progress', listener: (progress: DownloadProgress) => void): ListenerHandle {
    if (this.impl) return this.impl.addListener(event, listener);
    const entry = { listener, handle: null as ListenerHandle | null, removed: false };
    this.pending.add(entry);
    return {
      remove: () => {
        // Works on both sides of the load: before it, the entry leaves the set and is never
        // attached; after it, the handle stored by the load detaches the listener.
        entry.removed = true;
        entry.handle?.remove();
        this.pending.delete(entry);
      },
    };
  }
}

async function defaultDownloader(): Promise<Downloader> {
  const [{ BackgroundDownloader }, { OpfsDownloadFiles, MemoryDownloadFiles }] = await Promise.all([import('./BackgroundDownloader'), import('./files')]);
  // The `typeof` test comes first because naming an undeclared `navigator` would throw.
  const opfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  return new BackgroundDownloader({ files: opfs ? new OpfsDownloadFiles() : new MemoryDownloadFiles() });
}
