// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { startTestServer } from '../testkit';
import { writeCompressedCopies } from '../../scripts/compressedCopies';

/**
 * One response as the tests compare it: bytes hold the body as sent, for length checks and
 * decompression, while body is the same bytes read as UTF-8 and is meaningful only for
 * uncompressed text.
 */
interface Answer {
  status: number;
  type?: string;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
  body: string;
  csp?: string;
}

/**
 * Accept header of a browser navigation. The server answers client routes with index.html only
 * when HTML is accepted, so tests pass this to act as a page load.
 */
const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

/**
 * A GET with the path sent exactly as written, unlike fetch, which normalises dot segments, and
 * the body as it came (not decoded).
 */
function rawGet(server: DevServer | number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // A bare port is accepted because the web pages are served from further origins, for which the
  // tests have only an address.
  const port = typeof server === 'number' ? server : server.port;
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], headers: res.headers, bytes, body: bytes.toString(), csp: res.headers['content-security-policy'] as string | undefined });
      });
    })
      .on('error', reject)
      .end();
  });
}

// Long enough and repetitive enough that both copies are smaller than the file.
const script = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;

// Both servers share one temporary dist folder and differ only in appConfig; the tests only read
// from them, so their order does not matter.
describe('static serving', () => {
  let root: string;
  let server: DevServer;
  let withConfig: DevServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'devserver-static-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Lies beside dist, not in it, so any answer containing its text shows that a path escaped the
    // served folder.
    writeFileSync(join(root, 'secret.txt'), 'outside-secret');
    // The repeated paragraphs make the page compressible, which the ETag test needs to get a gzip
    // copy of "/" with a tag of its own.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>app</p>'.repeat(50)}`);
    for (const name of ['app.js', 'app.css', 'logo.png', 'icon.svg', 'ring.mp3', 'data.json', 'engine.wasm']) {
      // Each file contains just its own name; the content type has to come from the extension.
      writeFileSync(join(dist, 'assets', name), name);
    }
    // This apiBase must never reach a client: the config test expects the server's generated
    // answer instead of this file.
    writeFileSync(join(dist, 'config.json'), '{"apiBase":"http://elsewhere/"}');
    writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(join(dist, 'assets', 'tiny-AbCd1234.js'), '1');
    // Runs once the files exist, since copies can only be made of what dist already holds.
    writeCompressedCopies(dist);
    // Gives a route to secret.txt without any dot segments: /link/secret.txt resolves through the
    // link to the folder above dist.
    symlinkSync(root, join(dist, 'link'));
    server = await startTestServer({ distDir: dist });
    withConfig = await startTestServer({ distDir: dist, appConfig: { apiBase: 'http://127.0.0.1:9/' } });
  });
  afterAll(async () => {
    // The servers are closed before the folder they serve from is deleted.
    await Promise.all([server.close(), withConfig.close()]);
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/assets/app.js', 'text/javascript'],
    ['/assets/app.css', 'text/css'],
    ['/assets/logo.png', 'image/png'],
    ['/assets/icon.svg', 'image/svg+xml'],
    ['/assets/ring.mp3', 'audio/mpeg'],
    ['/assets/data.json', 'application/json'],
    ['/assets/engine.wasm', 'application/wasm'],
    ['/', 'text/html'],
  ])('serves %s as %s', async (path, type) => {
    const res = await rawGet(server, path);
    expect(res.status).toBe(200);
    // Drops parameters such as a charset, so only the media type is compared.
    expect(res.type?.split(';')[0]).toBe(type);
  });

  it('answers navigations to client routes with index.html, and a missing file with 404', async () => {
    for (const path of ['/home', '/live_room?x=1', '/a/b/c']) {
      expect((await rawGet(server, path, page)).body).toContain('<title>app</title>');
    }
    // Not navigations: a file name, or a request that does not accept HTML.
    for (const [path, headers] of [
      ['/fixtures/float-banner-9.png', page],
      ['/assets/gone-AbCd1234.js', page],
      ['/home', { accept: 'image/webp,*/*' }],
      ['/home', {}],
    ] as const) {
      const res = await rawGet(server, path, headers);
      // Putting the path into the compared pair lets a failure in the loop say which request went
      // wrong.
      expect([path, res.status]).toEqual([path, 404]);
      expect(res.body).not.toContain('<title>');
    }
  });

  it('answers a navigation to a path that is not the app\'s with 404, never with the app\'s page', async () => {
    // These have no file extension and accept HTML, so they look like navigations to client
    // routes; only their prefix tells them apart.
    for (const path of ['/console/nothing', '/vendor/none', '/fixtures/none', '/showRoom/none', '/log/none']) {
      expect([path, (await rawGet(server, path, page)).status]).toEqual([path, 404]);
    }
    // A route of the app that merely starts like one of them is the app's.
    expect((await rawGet(server, '/consoles', page)).body).toContain('<title>app</title>');
  });

  it('answers /favicon.ico with the app\'s icon', async () => {
    const res = await rawGet(server, '/favicon.ico');
    expect([res.status, res.type, res.body]).toEqual([200, 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>']);
  });

  // Brotli wins when both are equally welcome, but weights come first: br at 0.5 loses to gzip at
  // 1. With "br;q=0, *" Brotli is ruled out and the wildcard still admits gzip. "identity" and an
  // empty header both get the plain file.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['br;q=0, *', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with %s', async (acceptEncoding, encoding, decode) => {
    const res = await rawGet(server, '/assets/index-AbCd1234.js', { 'accept-encoding': acceptEncoding });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, since a cache must not hand a stored plain copy to
    // every client, or the reverse.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    expect(decode(res.bytes).toString()).toBe(script);
    // The script is 2428 characters long, so a compressed answer has to stay below 607 bytes.
    if (encoding) expect(res.bytes.length).toBeLessThan(script.length / 4);
  });

  it('sends a file that has no smaller copy as it is', async () => {
    // The file is a single byte, which compression can only make longer, so the plain file is
    // expected although both encodings are accepted.
    const res = await rawGet(server, '/assets/tiny-AbCd1234.js', { 'accept-encoding': 'br, gzip' });
    expect([res.headers['content-encoding'], res.body]).toEqual([undefined, '1']);
  });

  it('caches hashed assets for a year and makes the rest revalidate', async () => {
    // The hash in the name is what permits this: changed content gets a new name. app.js lies in
    // the same folder without a hash and must revalidate.
    expect((await rawGet(server, '/assets/index-AbCd1234.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const [srv, path] of [
      [server, '/'],
      [server, '/home'],
      [server, '/assets/app.js'],
      [withConfig, '/config.json'],
    ] as const) {
      const res = await rawGet(srv, path, page);
      expect([path, res.headers['cache-control']]).toEqual([path, 'no-cache']);
      // Accepts only a quoted, non-empty strong tag; a weak one starting with W/ would fail.
      expect(res.headers.etag).toMatch(/^"[^"]+"$/);
    }
  });

  // The servers are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    [() => server, '/', 'gzip'],
    [() => server, '/assets/index-AbCd1234.js', 'br'],
    [() => withConfig, '/config.json', 'gzip'],
  ])('answers 304 to a matching ETag (%#)', async (srv, path, acceptEncoding) => {
    const headers = { ...page, 'accept-encoding': acceptEncoding };
    const first = await rawGet(srv(), path, headers);
    const etag = first.headers.etag ?? '';
    // The matching tag comes second in the list, so a server comparing the whole header with its
    // tag would wrongly send the body again.
    const again = await rawGet(srv(), path, { ...headers, 'if-none-match': `"other", ${etag}` });
    expect([again.status, again.bytes.length, again.headers.etag]).toEqual([304, 0, etag]);
    expect((await rawGet(srv(), path, { ...headers, 'if-none-match': '"other"' })).status).toBe(200);
    // Each encoding is its own representation with its own tag.
    if (path !== '/config.json') {
      // Asks without Accept-Encoding but with the compressed copy's tag: the plain file must come
      // back in full, under a different tag.
      const plain = await rawGet(srv(), path, { ...page, 'if-none-match': etag });
      expect([plain.status, plain.headers.etag === etag]).toEqual([200, false]);
    }
  });

  // Covers encoded slashes, dots and backslashes, the link out of dist, a null byte, and
  // "%E0%A4%A", whose last escape is incomplete and cannot be decoded. Each must give 403, not
  // 404.
  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/link/secret.txt', '/..%5csecret.txt', '/%00', '/%E0%A4%A'])(
    'refuses %s',
    async (path) => {
      const res = await rawGet(server, path);
      expect(res.status).toBe(403);
      expect(res.body).not.toContain('outside-secret');
    },
  );

  it('serves /config.json with the web pages\' origin, under the keys the server was given', async () => {
    // Exact equality also shows that the apiBase written to dist/config.json is not passed on.
    expect(JSON.parse((await rawGet(server, '/config.json')).body)).toEqual({ h5Base: `${server.h5Url}h5/` });
    // The web pages need an origin apart from the app's, since the policies name the two
    // separately.
    expect(server.h5Url).not.toBe(server.url);
    const res = await rawGet(withConfig, '/config.json');
    expect(JSON.parse(res.body)).toEqual({ h5Base: `${withConfig.h5Url}h5/`, apiBase: 'http://127.0.0.1:9/' });
  });

  it('serves the app\'s page with its content security policy, naming the configured servers', async () => {
    // Server addresses end in a slash, while policy sources are bare origins.
    const origin = (url: string) => url.slice(0, -1);
    const own = origin(server.url);
    const ws = own.replace('http:', 'ws:');
    for (const path of ['/', '/home']) {
      // Compares the entire header, so the order of directives and origins counts. The app's own
      // HTTP origin is covered by 'self', but its ws: form is listed separately.
      expect((await rawGet(server, path, page)).csp).toBe(
        `script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; frame-src ${origin(server.h5Url)} ${origin(server.otherUrl)}; connect-src 'self' blob: ${ws} ${origin(server.mediaUrl)}`,
      );
    }
    expect((await rawGet(withConfig, '/', page)).csp).toContain(`connect-src 'self' blob: ${origin(withConfig.url).replace('http:', 'ws:')} http://127.0.0.1:9 ${origin(withConfig.mediaUrl)}`);
    // Only the HTML page carries the policy; a script is sent without one.
    expect((await rawGet(server, '/assets/app.js')).csp).toBeUndefined();
  });

  it('serves the web pages from their own origin only, framable by the app alone', async () => {
    // The app's origin does not serve them: a missing file there is a 404, not the app's page.
    expect((await rawGet(server, '/h5/termConditions.html', page)).status).toBe(404);
    // Goes to the web pages' own listener by port, the only difference from the refused request
    // above besides the Accept header.
    const served = await rawGet(Number(new URL(server.h5Url).port), '/h5/termConditions.html');
    expect(served.status).toBe(200);
    expect(served.csp).toBe(`frame-ancestors ${server.url.slice(0, -1)}`);
    // The second origin serves the same page, and its policy still names the app as the permitted
    // frame, not the first web page origin.
    expect((await rawGet(Number(new URL(server.otherUrl).port), '/h5/termConditions.html')).csp).toBe(`frame-ancestors ${server.url.slice(0, -1)}`);
  });
});
