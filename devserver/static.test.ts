// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { startTestServer } from './testkit';

/** A GET with the path sent exactly as written, unlike fetch, which normalises dot segments. */
function rawGet(server: DevServer | number, path: string): Promise<{ status: number; type?: string; body: string; csp?: string }> {
  // The page and "other" origins are known to a test only by URL, so for those the caller passes
  // the bare port taken from it.
  const port = typeof server === 'number' ? server : server.port;
  return new Promise((resolve, reject) => {
    // The path goes out untouched, so an escape such as `%2e%2e` reaches the server as written
    // instead of being folded away on the client.
    request({ host: '127.0.0.1', port, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks).toString(), csp: res.headers['content-security-policy'] as string | undefined }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('static serving', () => {
  let root: string;
  let server: DevServer;
  let withConfig: DevServer;

  // Both servers share one dist folder and differ only in `appConfig`, so any difference between
  // their answers comes from that option.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'devserver-static-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Lies one level above dist, so `/..%2fsecret.txt` would reach a real file if the containment
    // check let it through. A refusal is therefore not just a missing file.
    writeFileSync(join(root, 'secret.txt'), 'outside-secret');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    for (const name of ['app.js', 'app.css', 'logo.png', 'icon.svg', 'ring.mp3', 'data.json', 'engine.wasm']) {
      writeFileSync(join(dist, 'assets', name), name);
    }
    // This file names an `apiBase` that no test expects back, so the `/config.json` test fails if
    // the copy on disk is ever served.
    writeFileSync(join(dist, 'config.json'), '{"apiBase":"http://elsewhere/"}');
    // The link lies inside dist but leads to its parent. `/link/secret.txt` passes the check on
    // the path's text, and only the second check, on the real path, refuses it.
    symlinkSync(root, join(dist, 'link'));
    server = await startTestServer({ distDir: dist });
    withConfig = await startTestServer({ distDir: dist, appConfig: { apiBase: 'http://127.0.0.1:9/' } });
  });
  afterAll(async () => {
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
    // The charset is cut off before comparing: `text/css; charset=utf-8` counts as `text/css`.
    const res = await rawGet(server, path);
    expect(res.status).toBe(200);
    expect(res.type?.split(';')[0]).toBe(type);
  });

  // None of these paths names a file in dist, so `serveStatic` falls back to the index page with
  // status 200, not 404.
  it('answers client routes with index.html', async () => {
    for (const path of ['/home', '/live_room?x=1', '/a/b/c']) {
      expect((await rawGet(server, path)).body).toContain('<title>app</title>');
    }
  });

  // Besides the climbs out of dist, the list covers a backslash (`%5c`), a NUL (`%00`) and a
  // cut-off escape (`%E0%A4%A`) that `decodeURIComponent` throws on. `resolveInside` turns each
  // into null, which is answered with 403, not with the index page.
  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/link/secret.txt', '/..%5csecret.txt', '/%00', '/%E0%A4%A'])(
    'refuses %s',
    async (path) => {
      const res = await rawGet(server, path);
      expect(res.status).toBe(403);
      expect(res.body).not.toContain('outside-secret');
    },
  );

  it('serves /config.json with the web pages\' origin, under the keys the server was given', async () => {
    // `toEqual` compares the whole object, so an extra `apiBase` would fail here.
    expect(JSON.parse((await rawGet(server, '/config.json')).body)).toEqual({ h5Base: `${server.h5Url}h5/` });
    expect(server.h5Url).not.toBe(server.url);
    const res = await rawGet(withConfig, '/config.json');
    expect(JSON.parse(res.body)).toEqual({ h5Base: `${withConfig.h5Url}h5/`, apiBase: 'http://127.0.0.1:9/' });
  });

  it('serves the app\'s page with its content security policy, naming the configured servers', async () => {
    const origin = (url: string) => url.slice(0, -1);
    const own = origin(server.url);
    const ws = own.replace('http:', 'ws:');
    // `/home` is answered by the index fallback, which has to carry the same policy as `/`.
    for (const path of ['/', '/home']) {
      expect((await rawGet(server, path)).csp).toBe(
        `script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; frame-src ${origin(server.h5Url)} ${origin(server.otherUrl)}; connect-src 'self' blob: ${ws}`,
      );
    }
    expect((await rawGet(withConfig, '/')).csp).toContain(`connect-src 'self' blob: ${origin(withConfig.url).replace('http:', 'ws:')} http://127.0.0.1:9`);
    // `sendFile` adds the page headers to `.html` files only, so a script goes out without a
    // policy.
    expect((await rawGet(server, '/assets/app.js')).csp).toBeUndefined();
  });

  it('serves the web pages from their own origin only, framable by the app alone', async () => {
    // On the app's own origin the path is just another client route and yields the app's index
    // page.
    expect((await rawGet(server, '/h5/termConditions.html')).body).toContain('<title>app</title>');
    const page = await rawGet(Number(new URL(server.h5Url).port), '/h5/termConditions.html');
    expect(page.status).toBe(200);
    expect(page.csp).toBe(`frame-ancestors ${server.url.slice(0, -1)}`);
    expect((await rawGet(Number(new URL(server.otherUrl).port), '/h5/termConditions.html')).csp).toBe(`frame-ancestors ${server.url.slice(0, -1)}`);
  });
});
