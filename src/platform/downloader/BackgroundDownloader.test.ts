import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { BackgroundDownloader, partialDir } from './BackgroundDownloader';
import { MemoryDownloadFiles } from './files';
import type { DownloadTaskStatus } from './types';

const body = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

/**
 * A server of one file that honours ranges; `cutAfter` ends the stream after that many bytes of a
 * response (the connection drops), `stall` never ends it.
 */
function fileServer(opts: { cutAfter?: number; stall?: boolean } = {}) {
  const ranges: (string | null)[] = [];
  const fetchFn = (async (_url: string | URL | Request, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('range');
    ranges.push(range);
    const start = range ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
    const part = body.subarray(start, opts.cutAfter !== undefined ? Math.min(body.byteLength, start + opts.cutAfter) : undefined);
    const signal = init?.signal;
    const chunks = [part.slice(0, 100), part.slice(100)].filter((c) => c.byteLength > 0);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        signal?.addEventListener('abort', () => controller.error(signal.reason));
      },
      // Chunk by chunk, so that an error comes only after the bytes before it were read.
      pull(controller) {
        const next = chunks.shift();
        if (next) return controller.enqueue(next);
        if (opts.stall) return new Promise<void>(() => undefined);
        if (start + part.byteLength < body.byteLength) controller.error(new Error('connection lost'));
        else controller.close();
      },
    });
    return new Response(stream, { status: range ? 206 : 200, headers: { 'content-length': String(body.byteLength - start) } });
  }) as typeof fetch;
  return { fetchFn, ranges };
}

let dbCount = 0;
const setup = (fetchFn: typeof fetch, files = new MemoryDownloadFiles(), databaseName = `dl-${++dbCount}`) => ({
  files,
  databaseName,
  downloader: new BackgroundDownloader({ files, fetch: fetchFn, databaseName, concurrency: 2 }),
});

async function statusOf(d: BackgroundDownloader, taskId: string, wanted: DownloadTaskStatus): Promise<void> {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
    const task = (await d.loadTasks()).tasks.find((t) => t.taskId === taskId);
    if (task?.status === wanted) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`task ${taskId} never became ${wanted}`);
}

describe('BackgroundDownloader', () => {
  it('shows a file only once it is whole, moved from its temporary name', async () => {
    const { fetchFn } = fileServer();
    const { downloader, files } = setup(fetchFn);
    await downloader.initialize();
    const { taskId } = await downloader.enqueue({ url: 'http://h/a.svga', savedDir: '/documents/Download', fileName: 'a.svga' });
    expect(downloader.fileExists({ path: '/documents/Download/a.svga' })).toBe(false);
    await statusOf(downloader, taskId!, 'complete');
    expect(downloader.fileExists({ path: '/documents/Download/a.svga' })).toBe(true);
    expect(files.files.get('/documents/Download/a.svga')).toEqual(body);
    expect([...files.files.keys()].some((p) => p.startsWith(partialDir))).toBe(false);
  });

  it('fails a dropped download without a file, and a retry continues from the bytes it kept', async () => {
    const cut = fileServer({ cutAfter: 400 });
    const { downloader, files } = setup(cut.fetchFn);
    const { taskId } = await downloader.enqueue({ url: 'http://h/b.mp4', savedDir: '/documents/Download', fileName: 'b.mp4' });
    await statusOf(downloader, taskId!, 'failed');
    expect(downloader.fileExists({ path: '/documents/Download/b.mp4' })).toBe(false);
    expect(files.files.has('/documents/Download/b.mp4')).toBe(false);
    await downloader.retry({ taskId: taskId! });
    await statusOf(downloader, taskId!, 'failed');
    await downloader.retry({ taskId: taskId! });
    await statusOf(downloader, taskId!, 'complete');
    expect(cut.ranges).toEqual([null, 'bytes=400-', 'bytes=800-']);
    expect(files.files.get('/documents/Download/b.mp4')).toEqual(body);
  });

  it('after a reload a running task is paused, resumes with a range and ends whole; stray temporary files go', async () => {
    const stalled = fileServer({ stall: true });
    const first = setup(stalled.fetchFn);
    const { taskId } = await first.downloader.enqueue({ url: 'http://h/c.svga', savedDir: '/documents/Download', fileName: 'c.svga' });
    await statusOf(first.downloader, taskId!, 'running');
    for (let i = 0; i < 100 && (first.files.files.get(`${partialDir}/${taskId}`)?.byteLength ?? 0) < 100; i++) await new Promise((r) => setTimeout(r, 5));
    await first.files.writeAt(`${partialDir}/left-over`, 0, [new Uint8Array(5)]);
    // The page goes away: a new downloader over the same table and files.
    const served = fileServer();
    const second = setup(served.fetchFn, first.files, first.databaseName);
    await second.downloader.initialize();
    expect((await second.downloader.loadTasks()).tasks.map((t) => t.status)).toEqual(['paused']);
    expect(first.files.files.has(`${partialDir}/left-over`)).toBe(false);
    expect(second.downloader.fileExists({ path: '/documents/Download/c.svga' })).toBe(false);
    await second.downloader.resume({ taskId: taskId! });
    await statusOf(second.downloader, taskId!, 'complete');
    expect(served.ranges).toEqual(['bytes=100-']);
    expect(first.files.files.get('/documents/Download/c.svga')).toEqual(body);
  });

  it('fails a task when no byte comes within its time-out, and runs at most two at once', async () => {
    const stalled = fileServer({ stall: true });
    const { downloader } = setup(stalled.fetchFn);
    const ids: Array<{ taskId: string | null }> = [];
    for (const n of ['x', 'y', 'z']) ids.push(await downloader.enqueue({ url: `http://h/${n}`, savedDir: '/documents/Download', fileName: n, timeoutMs: 1000 }));
    await statusOf(downloader, ids[0].taskId!, 'running');
    await statusOf(downloader, ids[1].taskId!, 'running');
    expect((await downloader.loadTasks()).tasks.map((t) => t.status).sort()).toEqual(['enqueued', 'running', 'running']);
    await statusOf(downloader, ids[0].taskId!, 'failed');
    await statusOf(downloader, ids[2].taskId!, 'failed');
  });

  it('refuses names that would leave the folder, and a task while storage is low', async () => {
    const { fetchFn } = fileServer();
    const low = new BackgroundDownloader({ files: new MemoryDownloadFiles(), fetch: fetchFn, databaseName: `dl-${++dbCount}`, estimateStorage: async () => ({ quota: 100, usage: 90 }) });
    expect(await low.enqueue({ url: 'http://h/a', savedDir: '/documents/Download', fileName: '../a' })).toEqual({ taskId: null });
    expect(await low.enqueue({ url: 'http://h/a', savedDir: '/documents/Download', fileName: 'a', requiresStorageNotLow: true })).toEqual({ taskId: null });
    expect((await low.enqueue({ url: 'http://h/a', savedDir: '/documents/Download', fileName: 'a' })).taskId).not.toBeNull();
  });

  it('goes on downloading when the task table cannot be written, says so once, and runs the task again at the next start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fetchFn } = fileServer();
    const { downloader, files, databaseName } = setup(fetchFn);
    await downloader.initialize();
    const tasks = (downloader as unknown as { db: { tasks: { update: (...a: unknown[]) => Promise<number> } } }).db.tasks;
    const update = vi.spyOn(tasks, 'update').mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const ids = [];
    for (const name of ['a.svga', 'b.svga']) ids.push((await downloader.enqueue({ url: `http://h/${name}`, savedDir: '/documents/Download', fileName: name })).taskId);
    await vi.waitFor(() => expect(downloader.fileExists({ path: '/documents/Download/b.svga' }) && downloader.fileExists({ path: '/documents/Download/a.svga' })).toBe(true));
    expect(files.files.get('/documents/Download/a.svga')).toEqual(body);
    expect(warn).toHaveBeenCalledTimes(1);
    update.mockRestore();
    // Nothing is lost: the next start still holds both tasks as they were last written.
    const again = new BackgroundDownloader({ files, fetch: fetchFn, databaseName, concurrency: 2 });
    await again.initialize();
    expect((await again.loadTasks()).tasks.map((t) => t.taskId).sort()).toEqual([...ids].sort());
    warn.mockRestore();
  });
});
