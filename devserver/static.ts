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

async function fileSize(file: string): Promise<number | null> {
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? info.size : null;
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, pageHeaders: Record<string, string>): void {
  const headers: Record<string, string | number> = { 'content-type': contentTypeOf(file), 'content-length': size };
  if (file.endsWith('.html')) Object.assign(headers, pageHeaders);
  // The page must be fetched anew so a rebuild shows; hashed assets can stay cached.
  headers['cache-control'] = file.endsWith('.html') ? 'no-cache' : 'public, max-age=300';
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/**
 * Serves the built app: files as they are, any other GET path as index.html so client routes load.
 * `pageHeaders` go with the HTML pages (the content security policy).
 */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, urlPath: string, pageHeaders: Record<string, string> = {}): Promise<void> {
  const file = await resolveInside(distDir, urlPath);
  if (file === null) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('forbidden');
    return;
  }
  const size = await fileSize(file);
  if (size !== null) {
    sendFile(req, res, file, size, pageHeaders);
    return;
  }
  const index = resolve(distDir, 'index.html');
  const indexSize = await fileSize(index);
  if (indexSize !== null) {
    sendFile(req, res, index, indexSize, pageHeaders);
    return;
  }
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('The app is not built; run "npm run build" first.');
}
