/*
 * Runs the downloader over in-memory files, an in-memory IndexedDB and scripted servers in place
 * of fetch. A test enqueues a task, polls the task list until it reaches a status, then checks the
 * files on disk and the ranges the server was asked for. A page reload is played by a second
 * downloader built over the first one's files and database name. The size cap and the ways a
 * partial file can be resumed have groups of their own, and the last test makes writes to the task
 * table fail.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { BackgroundDownloader, defaultMaxFileBytes, FileTooLargeError, partialDir, type BackgroundDownloaderOptions } from './BackgroundDownloader';
import { MemoryDownloadFiles } from './files';
import type { DownloadTaskStatus } from './types';

/**
 * The pattern repeats every 251 bytes, which does not line up with the 100-byte and 400-byte cuts
 * used below. Byte 400 holds 149 and byte 800 holds 47, so a piece written at the wrong offset
 * shows up in the comparison.
 */
const body = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

/**
 * A server of one file that honours ranges (416 with the file's size for a range at or past its
 * end); `cutAfter` ends the stream after that many bytes of a response (the connection drops),
 * `stall` never ends it, `noLength` leaves the size out of the headers, `file` is what it serves.
 */
function fileServer(opts: { cutAfter?: number; stall?: boolean; noLength?: boolean; file?: Uint8Array } = {}) {
  const served = opts.file ?? body;
  const ranges: (string | null)[] = [];
  const fetchFn = (async (_url: string | URL | Request, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('range');
    ranges.push(range);
    // No range starts at 0; "bytes=400-" starts at 400.
    const start = range ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
    if (range && start >= served.byteLength) return new Response(null, { status: 416, headers: { 'content-range': `bytes */${served.byteLength}` } });
    // The cut counts from the start of each response, not of the file. With 400, successive
    // resumes get bytes 0 to 399, 400 to 799 and then the last 200, where the smaller limit, the
    // end of the file, applies.
    const part = served.subarray(start, opts.cutAfter !== undefined ? Math.min(served.byteLength, start + opts.cutAfter) : undefined);
    const signal = init?.signal;
    // The first chunk is at most 100 bytes, so a test can wait for a known small amount to reach
    // the disk. Empty chunks are left out because a byte stream has nothing to deliver for them.
    const chunks = [part.slice(0, 100), part.slice(100)].filter((c) => c.byteLength > 0);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Aborting the request breaks the body too, as a real fetch does; without this a stalled
        // read would hang after the client gave up.
        signal?.addEventListener('abort', () => controller.error(signal.reason));
      },
      // Chunk by chunk, so that an error comes only after the bytes before it were read.
      pull(controller) {
        const next = chunks.shift();
        if (next) return controller.enqueue(next);
        // A pull that never settles keeps the stream open with neither an end nor an error, and no
        // further pull is made.
        if (opts.stall) return new Promise<void>(() => undefined);
        // Reached once the chunks are used up. A part that stops short of the file's end, say at
        // 400 of 1000, breaks the stream; one that reaches the end closes it.
        if (start + part.byteLength < served.byteLength) controller.error(new Error('connection lost'));
        else controller.close();
      },
    });
    // The length is what remains from the start of the range, 600 for "bytes=400-". It ignores the
    // cut, so a dropped response has promised more than it delivers.
    const headers: Record<string, string> = opts.noLength ? {} : { 'content-length': String(served.byteLength - start) };
    // For "bytes=400-" this reads "bytes 400-999/1000": the last position is inclusive, the total
    // is not a position.
    if (range && !opts.noLength) headers['content-range'] = `bytes ${start}-${served.byteLength - 1}/${served.byteLength}`;
    return new Response(stream, { status: range ? 206 : 200, headers });
  }) as typeof fetch;
  return { fetchFn, ranges };
}

/**
 * The in-memory IndexedDB is shared by the tests here, so each setup gets a new database name
 * unless a test passes one to reopen the same table.
 */
let dbCount = 0;
/**
 * The extra options are spread last and so override the defaults, such as the two downloads at
 * once.
 */
const setup = (fetchFn: typeof fetch, files = new MemoryDownloadFiles(), databaseName = `dl-${++dbCount}`, more: Partial<BackgroundDownloaderOptions> = {}) => ({
  files,
  databaseName,
  downloader: new BackgroundDownloader({ files, fetch: fetchFn, databaseName, concurrency: 2, ...more }),
});

/**
 * Polls every 5 ms, so it can only be relied on for a status that lasts. A status the task already
 * holds is accepted at once: waiting for the same one twice needs a call in between that has moved
 * the task on.
 */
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
    // The enqueue call resolves while the download is still to be done, so the final name must not
    // be there yet.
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
    // Looks at the disk itself as well as at what the downloader reports.
    expect(files.files.has('/documents/Download/b.mp4')).toBe(false);
    await downloader.retry({ taskId: taskId! });
    await statusOf(downloader, taskId!, 'failed');
    await downloader.retry({ taskId: taskId! });
    await statusOf(downloader, taskId!, 'complete');
    // Each retry asks from the number of bytes kept: 400 after the first drop, 800 after the
    // second, and the third response brings the remaining 200.
    expect(cut.ranges).toEqual([null, 'bytes=400-', 'bytes=800-']);
    expect(files.files.get('/documents/Download/b.mp4')).toEqual(body);
  });

  it('after a reload a running task is paused, resumes with a range and ends whole; stray temporary files go', async () => {
    const stalled = fileServer({ stall: true });
    const first = setup(stalled.fetchFn);
    const { taskId } = await first.downloader.enqueue({ url: 'http://h/c.svga', savedDir: '/documents/Download', fileName: 'c.svga' });
    await statusOf(first.downloader, taskId!, 'running');
    // The running status can come before any byte is stored. The range checked at the end depends
    // on the first 100-byte chunk being on disk, so the test waits for it, for about half a second
    // at least.
    for (let i = 0; i < 100 && (first.files.files.get(`${partialDir}/${taskId}`)?.byteLength ?? 0) < 100; i++) await new Promise((r) => setTimeout(r, 5));
    // A partial file whose name belongs to no task; the next start should clear it while keeping
    // the one the paused task needs.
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
    // A single request from byte 100 shows that the kept chunk was used and not fetched again.
    expect(served.ranges).toEqual(['bytes=100-']);
    expect(first.files.files.get('/documents/Download/c.svga')).toEqual(body);
  });

  it('fails a task when no byte comes within its time-out, and runs at most two at once', async () => {
    // This server hands over all 1000 bytes and then goes silent without closing, so only the
    // time-out can end a task.
    const stalled = fileServer({ stall: true });
    const { downloader } = setup(stalled.fetchFn);
    const ids: Array<{ taskId: string | null }> = [];
    for (const n of ['x', 'y', 'z']) ids.push(await downloader.enqueue({ url: `http://h/${n}`, savedDir: '/documents/Download', fileName: n, timeoutMs: 1000 }));
    await statusOf(downloader, ids[0].taskId!, 'running');
    await statusOf(downloader, ids[1].taskId!, 'running');
    // Sorted, because which task waits is not the point, only that one of three does.
    expect((await downloader.loadTasks()).tasks.map((t) => t.status).sort()).toEqual(['enqueued', 'running', 'running']);
    await statusOf(downloader, ids[0].taskId!, 'failed');
    // The third task can fail only after it has run, so this also shows that a failed task gives
    // its place to the next one.
    await statusOf(downloader, ids[2].taskId!, 'failed');
  });

  it('refuses names that would leave the folder, and a task while storage is low', async () => {
    const { fetchFn } = fileServer();
    // With 90 of 100 units used, storage counts as low for all three calls below; the last
    // succeeds because it does not ask for free storage.
    const low = new BackgroundDownloader({ files: new MemoryDownloadFiles(), fetch: fetchFn, databaseName: `dl-${++dbCount}`, estimateStorage: async () => ({ quota: 100, usage: 90 }) });
    // A refusal is a null task id, not an exception.
    expect(await low.enqueue({ url: 'http://h/a', savedDir: '/documents/Download', fileName: '../a' })).toEqual({ taskId: null });
    expect(await low.enqueue({ url: 'http://h/a', savedDir: '/documents/Download', fileName: 'a', requiresStorageNotLow: true })).toEqual({ taskId: null });
    expect((await low.enqueue({ url: 'http://h/a', savedDir: '/documents/Download', fileName: 'a' })).taskId).not.toBeNull();
  });

  it('lists the whole files directly in a folder, never a partial one, and deletes one from the index and the disk', async () => {
    const files = new MemoryDownloadFiles();
    // These files are put on the disk directly, so the listing has to find files that no task of
    // this downloader fetched.
    await files.writeAt('/documents/Download/a.svga', 0, [body]);
    await files.writeAt('/documents/Download/deeper/b.svga', 0, [body]);
    await files.writeAt(`${partialDir}/t1`, 0, [body]);
    const { downloader } = setup(fileServer({ stall: true }).fetchFn, files);
    await downloader.enqueue({ url: 'http://h/c.svga', savedDir: '/documents/Download', fileName: 'c.svga' });
    // Left out are the file in the deeper folder, the partial file and the stalled download, which
    // has no whole file yet.
    expect((await downloader.listFiles({ dir: '/documents/Download' })).paths).toEqual(['/documents/Download/a.svga']);
    await downloader.deleteFile({ path: '/documents/Download/a.svga' });
    // Deleting a file that does not exist must resolve quietly.
    await downloader.deleteFile({ path: '/documents/Download/none.svga' });
    expect(downloader.fileExists({ path: '/documents/Download/a.svga' })).toBe(false);
    expect(files.files.has('/documents/Download/a.svga')).toBe(false);
    expect((await downloader.listFiles({ dir: '/documents/Download' })).paths).toEqual([]);
  });

  describe('size cap', () => {
    /** A server that says its file is `size` bytes and would send them 1 MB at a time; counts what it sent. */
    function bigFile(size: number) {
      // The count runs on across requests, so it has to be read before a second download starts.
      let sent = 0;
      const fetchFn = (async (_url: string | URL | Request, init?: RequestInit) => {
        const stream = new ReadableStream<Uint8Array>({
          // A stream with the default queue pulls one chunk before anyone reads. Even a response
          // refused on its headers alone can therefore count 1 MB as sent, which is why the test
          // below allows a small amount and not zero.
          pull(controller) {
            if (init?.signal?.aborted || sent >= size) return controller.close();
            const chunk = new Uint8Array(Math.min(1024 * 1024, size - sent));
            sent += chunk.byteLength;
            controller.enqueue(chunk);
          },
        });
        return new Response(stream, { status: 200, headers: { 'content-length': String(size) } });
      }) as typeof fetch;
      return { fetchFn, sent: () => sent };
    }

    it('is 30 MB unless set: a 60 MB file fails with the reason and leaves no bytes behind', async () => {
      expect(defaultMaxFileBytes).toBe(30 * 1024 * 1024);
      const server = bigFile(60 * 1024 * 1024);
      const { downloader, files } = setup(server.fetchFn);
      const { taskId } = await downloader.enqueue({ url: 'http://h/huge.mp4', savedDir: '/documents/Download', fileName: 'huge.mp4' });
      await statusOf(downloader, taskId!, 'failed');
      const [task] = (await downloader.loadTasks()).tasks;
      // The message carries both sizes because the server declared its own: 62914560 bytes against
      // a cap of 31457280.
      expect(task.error).toBe(`file too large: ${60 * 1024 * 1024} bytes, over the cap of ${30 * 1024 * 1024} bytes`);
      expect(files.files.size).toBe(0);
      // Refused on its declared size: the body was not taken in.
      expect(server.sent()).toBeLessThanOrEqual(2 * 1024 * 1024);
      // A direct download has no task to hold the reason, so the caller gets it as a typed
      // rejection.
      await expect(downloader.downloadFile({ url: 'http://h/huge.mp4', path: '/documents/Download/huge.mp4' })).rejects.toBeInstanceOf(FileTooLargeError);
      expect(files.files.size).toBe(0);
      expect(downloader.fileExists({ path: '/documents/Download/huge.mp4' })).toBe(false);
    });

    it('holds a server that gives no size to the cap as the bytes come, and a retry starts from zero', async () => {
      const server = fileServer({ noLength: true });
      // One byte under the file's size. The first 100 bytes fit, and the next 900 bring the total
      // to 1000, which is over 999.
      const { downloader, files } = setup(server.fetchFn, undefined, undefined, { maxFileBytes: 999 });
      const { taskId } = await downloader.enqueue({ url: 'http://h/a.svga', savedDir: '/documents/Download', fileName: 'a.svga' });
      await statusOf(downloader, taskId!, 'failed');
      // With no declared size the message can name only the cap.
      expect((await downloader.loadTasks()).tasks[0].error).toBe('file too large: more than the cap of 999 bytes');
      expect(files.files.size).toBe(0);
      await downloader.retry({ taskId: taskId! });
      await statusOf(downloader, taskId!, 'failed');
      // Neither request has a range: the refused bytes were removed, so the retry has nothing to
      // continue from.
      expect(server.ranges).toEqual([null, null]);
    });

    it('takes a file of exactly the cap', async () => {
      // The cap is inclusive: 1000 bytes under a cap of 1000 must pass, where 999 above failed.
      const { downloader, files } = setup(fileServer().fetchFn, undefined, undefined, { maxFileBytes: body.byteLength });
      const { taskId } = await downloader.enqueue({ url: 'http://h/a.svga', savedDir: '/documents/Download', fileName: 'a.svga' });
      await statusOf(downloader, taskId!, 'complete');
      expect(files.files.get('/documents/Download/a.svga')).toEqual(body);
    });
  });

  describe('resuming a partial file', () => {
    /**
     * A task whose first run got `bytes` bytes (every batch written at once) before the page went
     * away; answers the files and table for a second downloader.
     */
    async function cutByReload(bytes: number, serverOpts: { noLength?: boolean } = {}) {
      // Each reading of the clock is a second later than the one before, 1000, 2000 and so on, so
      // no two readings are close together.
      let t = 0;
      const first = setup(fileServer({ stall: true, ...serverOpts }).fetchFn, undefined, undefined, { now: () => (t += 1000) });
      const { taskId } = await first.downloader.enqueue({ url: 'http://h/c.svga', savedDir: '/documents/Download', fileName: 'c.svga' });
      const partial = `${partialDir}/${taskId}`;
      // Waits about two seconds at the least before giving up; the check that follows then reports
      // how many bytes did arrive.
      for (let i = 0; i < 400 && (first.files.files.get(partial)?.byteLength ?? 0) < bytes; i++) await new Promise((r) => setTimeout(r, 5));
      expect(first.files.files.get(partial)?.byteLength).toBe(bytes);
      return { taskId: taskId!, partial, files: first.files, databaseName: first.databaseName };
    }

    it('asks nothing when the bytes kept are the whole file the server announced', async () => {
      const cut = await cutByReload(body.byteLength);
      const served = fileServer();
      const { downloader } = setup(served.fetchFn, cut.files, cut.databaseName);
      await downloader.resume({ taskId: cut.taskId });
      await statusOf(downloader, cut.taskId, 'complete');
      // No request at all: the first run's headers gave 1000 bytes, and 1000 are kept.
      expect(served.ranges).toEqual([]);
      expect(cut.files.files.get('/documents/Download/c.svga')).toEqual(body);
    });

    it('starts again without a range when more bytes are kept than the file has', async () => {
      const cut = await cutByReload(body.byteLength);
      // Adds 50 bytes behind the 1000 already there, so the partial file holds 1050, more than the
      // announced size.
      await cut.files.writeAt(cut.partial, body.byteLength, [new Uint8Array(50)]);
      const served = fileServer();
      const { downloader } = setup(served.fetchFn, cut.files, cut.databaseName);
      await downloader.resume({ taskId: cut.taskId });
      await statusOf(downloader, cut.taskId, 'complete');
      // One request from the start; the oversized partial file is not trimmed and reused.
      expect(served.ranges).toEqual([null]);
      expect(cut.files.files.get('/documents/Download/c.svga')).toEqual(body);
    });

    // The last column lists the requests expected. In the first case the 416 names 1000 bytes,
    // equal to those kept, and the file is finished without another request. In the second it
    // names 800, fewer than the 1000 kept, so a second request without a range fetches the new
    // file.
    it.each([
      ['the same size as the bytes kept: already whole', body, ['bytes=1000-']],
      ['a smaller size: the file changed, fetched again', body.subarray(0, 800), ['bytes=1000-', null]],
    ])('answered 416 with %s', async (_name, file, ranges) => {
      // Without a size from the first run, the range is asked and answered 416.
      const cut = await cutByReload(body.byteLength, { noLength: true });
      const served = fileServer({ file });
      const { downloader } = setup(served.fetchFn, cut.files, cut.databaseName);
      await downloader.resume({ taskId: cut.taskId });
      await statusOf(downloader, cut.taskId, 'complete');
      expect(served.ranges).toEqual(ranges);
      // Compared with the file now served, so in the second case none of the old 1000 bytes may
      // remain past byte 800.
      expect(cut.files.files.get('/documents/Download/c.svga')).toEqual(file);
    });
  });

  it('goes on downloading when the task table cannot be written, says so once, and runs the task again at the next start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fetchFn } = fileServer();
    const { downloader, files, databaseName } = setup(fetchFn);
    await downloader.initialize();
    // Reaches into the private table so that only updates fail, while the downloader's other table
    // operations keep working.
    const tasks = (downloader as unknown as { db: { tasks: { update: (...a: unknown[]) => Promise<number> } } }).db.tasks;
    const update = vi.spyOn(tasks, 'update').mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const ids = [];
    for (const name of ['a.svga', 'b.svga']) ids.push((await downloader.enqueue({ url: `http://h/${name}`, savedDir: '/documents/Download', fileName: name })).taskId);
    // Waits on the files and not on a task status, since the status changes are the writes being
    // refused.
    await vi.waitFor(() => expect(downloader.fileExists({ path: '/documents/Download/b.svga' }) && downloader.fileExists({ path: '/documents/Download/a.svga' })).toBe(true));
    expect(files.files.get('/documents/Download/a.svga')).toEqual(body);
    // Two tasks had writes refused, yet there is one warning in total, not one for each task or
    // write.
    expect(warn).toHaveBeenCalledTimes(1);
    update.mockRestore();
    // Nothing is lost: the next start still holds both tasks as they were last written.
    const again = new BackgroundDownloader({ files, fetch: fetchFn, databaseName, concurrency: 2 });
    await again.initialize();
    // Both sides are sorted, so the check is about which tasks survive and not about their order.
    expect((await again.loadTasks()).tasks.map((t) => t.taskId).sort()).toEqual([...ids].sort());
    warn.mockRestore();
  });
});
