// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { startTestServer } from './testkit';

/** A GET with the path sent exactly as written, unlike fetch, which normalises dot segments. */
function rawGet(server: DevServer, path: string): Promise<{ status: number; type?: string; body: string }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks).toString() }));
    })
      .on('error', reject)
      .end();
  });
}

describe('static serving', () => {
  let root: string;
  let server: DevServer;
  let withConfig: DevServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'devserver-static-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(root, 'secret.txt'), 'outside-secret');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    for (const name of ['app.js', 'app.css', 'logo.png', 'icon.svg', 'ring.mp3', 'data.json', 'engine.wasm']) {
      writeFileSync(join(dist, 'assets', name), name);
    }
    writeFileSync(join(dist, 'config.json'), '{"apiBase":"http://elsewhere/"}');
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
    const res = await rawGet(server, path);
    expect(res.status).toBe(200);
    expect(res.type?.split(';')[0]).toBe(type);
  });

  it('answers client routes with index.html', async () => {
    for (const path of ['/home', '/live_room?x=1', '/a/b/c']) {
      expect((await rawGet(server, path)).body).toContain('<title>app</title>');
    }
  });

  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/link/secret.txt', '/..%5csecret.txt', '/%00', '/%E0%A4%A'])(
    'refuses %s',
    async (path) => {
      const res = await rawGet(server, path);
      expect(res.status).toBe(403);
      expect(res.body).not.toContain('outside-secret');
    },
  );

  it('serves /config.json only when the server was given one', async () => {
    expect((await rawGet(server, '/config.json')).status).toBe(404);
    const res = await rawGet(withConfig, '/config.json');
    expect(JSON.parse(res.body)).toEqual({ apiBase: 'http://127.0.0.1:9/' });
  });
});
