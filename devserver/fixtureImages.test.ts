// @vitest-environment node
import { decode } from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { startTestServer } from './testkit';

describe('fixture pictures', () => {
  // One server is shared by all the cases, so pictures made by an earlier case may come from the
  // cache in a later one.
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['fixtures/wall/cover-1000001.jpg', 360, 450],
    ['fixtures/wall/cover-1000001.jpg?live=1', 360, 450],
    ['fixtures/wall/banner-3.jpg', 702, 200],
    ['fixtures/avatars/1000001.jpg', 240, 240],
    ['fixtures/float-banner-2.jpg', 168, 168],
  ])('%s is a %i×%i JPEG', async (path, width, height) => {
    // The paths have no leading "/" and resolve against the server's address; the query of the
    // live cover must not keep its path from matching.
    const res = await fetch(new URL(path, server.url));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const image = decode(new Uint8Array(await res.arrayBuffer()), { useTArray: true });
    expect([image.width, image.height]).toEqual([width, height]);
    // A drawing, not a flat fill: the pixels differ across the picture.
    const first = image.data.slice(0, 3).join();
    // Four bytes a pixel, rows from the top: for 360×450 the middle is (225 × 360 + 180) × 4 =
    // 324720. Three bytes are compared, leaving out alpha.
    const middle = ((height >> 1) * width + (width >> 1)) * 4;
    expect(image.data.slice(middle, middle + 3).join()).not.toBe(first);
  });

  it('draws a live cover differently from the plain one, and the same picture each time', async () => {
    const bytes = async (path: string) => Buffer.from(await (await fetch(new URL(path, server.url))).arrayBuffer());
    const plain = await bytes('fixtures/wall/cover-1000002.jpg');
    // Fails if the live and plain covers share one cache name, since the second request would then
    // get the first one's bytes.
    expect((await bytes('fixtures/wall/cover-1000002.jpg?live=1')).equals(plain)).toBe(false);
    expect((await bytes('fixtures/wall/cover-1000002.jpg')).equals(plain)).toBe(true);
  });

  // Each path just misses a served pattern: a wrong extension, an id that is not digits, and a
  // three-digit number where at most two are accepted.
  it.each(['fixtures/wall/cover-1.svg', 'fixtures/avatars/x.jpg', 'fixtures/float-banner-100.jpg'])('answers 404 to %s', async (path) => {
    expect((await fetch(new URL(path, server.url), { headers: { accept: 'image/*' } })).status).toBe(404);
  });
});
