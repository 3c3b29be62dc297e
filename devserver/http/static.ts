import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + sep);
}

/**
 * The file inside `root` that a URL path names, or null when the path is malformed or would leave
 * `root` (also through a symbolic link). Does not check that the file exists.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const rootReal = await realpath(root).catch(() => resolve(root));
  const candidate = resolve(rootReal, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  if (!isInside(rootReal, candidate)) return null;
  const real = await realpath(candidate).catch(() => candidate);
  return isInside(rootReal, real) ? real : null;
}

/** Types worth compressing; the build writes ".br" and ".gz" copies of these beside the file. */
export function isCompressible(file: string): boolean {
  const type = contentTypeOf(file);
  return type.startsWith('text/') || type.startsWith('application/json') || type === 'image/svg+xml' || type.startsWith('application/manifest+json');
}

/** Build output whose name carries a content hash ("assets/index-AbCd1234.js"): it never changes. */
export function isHashedAsset(urlPath: string): boolean {
  return /^\/assets\/[^/]*-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(urlPath);
}

const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The quality the request's Accept-Encoding gives an encoding (0: refused). */
function acceptQuality(header: string | undefined, encoding: string): number {
  let star: number | null = null;
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const quality = q ? Number(q[1]) : 1;
    if (token === encoding) return Number.isFinite(quality) ? quality : 0;
    if (token === '*') star = quality;
  }
  return star ?? 0;
}

/** Whether any entity tag of an If-None-Match header names `etag` (weak comparison). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string): string => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

async function fileInfo(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
}

/**
 * Sends one representation with the headers a production host gives it: hashed assets cached for a
 * year; everything else revalidated on every use through its ETag, so a new build shows at once.
 */
function sendRepresentation(
  req: IncomingMessage,
  res: ServerResponse,
  opts: { type: string; hashed: boolean; etag: string; vary: boolean; encoding?: string; size: number; body: () => NodeJS.ReadableStream | Buffer; pageHeaders?: Record<string, string> },
): void {
  const headers: Record<string, string | number> = {
    ...opts.pageHeaders,
    'content-type': opts.type,
    'cache-control': opts.hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: opts.etag,
  };
  if (opts.vary) headers.vary = 'Accept-Encoding';
  if (matchesEtag(req.headers['if-none-match'], opts.etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  if (opts.encoding) headers['content-encoding'] = opts.encoding;
  headers['content-length'] = opts.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const body = opts.body();
  if (Buffer.isBuffer(body)) res.end(body);
  else body.pipe(res);
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, urlPath: string, info: { size: number; mtimeMs: number }, pageHeaders: Record<string, string>): Promise<void> {
  const compressible = isCompressible(file);
  const tag = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  // The HTML pages carry the content security policy.
  const common = { type: contentTypeOf(file), hashed: isHashedAsset(urlPath), vary: compressible, pageHeaders: file.endsWith('.html') ? pageHeaders : undefined };
  if (compressible) {
    const accepted = encodings
      .map((e, order) => ({ ...e, order, q: acceptQuality(req.headers['accept-encoding'], e.name) }))
      .filter((e) => e.q > 0)
      .sort((a, b) => b.q - a.q || a.order - b.order);
    for (const e of accepted) {
      const copy = await fileInfo(file + e.suffix);
      if (copy === null) continue;
      sendRepresentation(req, res, { ...common, etag: `"${tag}-${e.name}"`, encoding: e.name, size: copy.size, body: () => createReadStream(file + e.suffix) });
      return;
    }
  }
  sendRepresentation(req, res, { ...common, etag: `"${tag}"`, size: info.size, body: () => createReadStream(file) });
}

/** Sends a small document made at run time (such as "/config.json") with an ETag of its content. */
export function sendDocument(req: IncomingMessage, res: ServerResponse, type: string, body: string): void {
  const bytes = Buffer.from(body);
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
  sendRepresentation(req, res, { type, hashed: false, etag, vary: false, size: bytes.length, body: () => bytes });
}

/**
 * A request that index.html answers: the root, or a browser's page load, which accepts HTML and
 * names no file (no extension in its last segment).
 */
function isNavigation(req: IncomingMessage, urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return urlPath === '/' || ((req.headers.accept ?? '').includes('text/html') && !last.includes('.'));
}

/**
 * Serves the built app: a file as it is (or its Brotli or gzip copy), a navigation to a client
 * route as index.html, and anything else that is missing as 404. `pageHeaders` go with the HTML
 * pages (the content security policy).
 */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, urlPath: string, pageHeaders: Record<string, string> = {}): Promise<void> {
  const file = await resolveInside(distDir, urlPath);
  if (file === null) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('forbidden');
    return;
  }
  const info = await fileInfo(file);
  if (info !== null) {
    await sendFile(req, res, file, urlPath, info, pageHeaders);
    return;
  }
  if (!isNavigation(req, urlPath)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  const index = resolve(distDir, 'index.html');
  const indexInfo = await fileInfo(index);
  if (indexInfo !== null) {
    await sendFile(req, res, index, '/index.html', indexInfo, pageHeaders);
    return;
  }
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('The app is not built; run "npm run build" first.');
}
