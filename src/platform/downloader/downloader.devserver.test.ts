// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { startTestServer } from '../../../devserver/testkit';
import { BackgroundDownloader, partialDir } from './BackgroundDownloader';
import { MemoryDownloadFiles } from './files';

// The downloader against the development server's gift files: real ranges, real 416 answers.
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The server's answer with its size left out and a body that never ends after its last byte: a
 * download that got every byte but was cut by a reload before it could tell.
 */
const neverEnding: typeof fetch = async (url, init) => {
  const response = await fetch(url, init);
  const reader = response.body!.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      // A pull that never settles leaves the stream open, so the downloader's next read waits, the
      // partial file is not moved and the task row stays 'running'.
      if (done) return new Promise<void>(() => undefined);
      controller.enqueue(value);
    },
  });
  // Only the status is passed on. With a Content-Length the first run would store the whole size,
  // and the resumed one would finish from that alone, without the request this test expects.
  return new Response(body, { status: response.status });
};

it('a partial file that is already whole is answered 416 on resuming and then completes without a second request', async () => {
  const url = `${server.url}vendor/gifts/anim_live_star_55.svga`;
  const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const files = new MemoryDownloadFiles();
  let t = 0;
  // Each clock reading is 1000 ms after the last, beyond the 500 ms flush interval, so every chunk
  // is written out as it arrives instead of waiting for a full batch.
  const first = new BackgroundDownloader({ files, fetch: neverEnding, databaseName: 'dl-devserver', now: () => (t += 1000) });
  const { taskId } = await first.enqueue({ url, savedDir: '/documents/Download', fileName: 'star.svga' });
  const partial = `${partialDir}/${taskId}`;
  for (let i = 0; i < 400 && (files.files.get(partial)?.byteLength ?? 0) < whole.byteLength; i++) await new Promise((r) => setTimeout(r, 5));
  expect(files.files.get(partial)?.byteLength).toBe(whole.byteLength);

  server.state.gifts.fileRequests.length = 0;
  // Sharing the database and the files stands for a reload: loading turns the 'running' row into
  // 'paused' and keeps its partial file.
  const second = new BackgroundDownloader({ files, databaseName: 'dl-devserver' });
  expect((await second.loadTasks()).tasks.map((task) => task.status)).toEqual(['paused']);
  // Resuming answers once the task is queued, so completion has to be polled for.
  await second.resume({ taskId: taskId! });
  for (let i = 0; i < 400 && (await second.loadTasks()).tasks[0].status !== 'complete'; i++) await new Promise((r) => setTimeout(r, 5));
  // Offsets count from 0, so for 1000 bytes "bytes=1000-" starts just past the last one.
  expect(server.state.gifts.fileRequests).toEqual([{ file: 'anim_live_star_55.svga', range: `bytes=${whole.byteLength}-`, status: 416 }]);
  expect(files.files.get('/documents/Download/star.svga')).toEqual(whole);
  expect(second.fileExists({ path: '/documents/Download/star.svga' })).toBe(true);
});
