import { createCipheriv, createDecipheriv } from 'node:crypto';
import { vi } from 'vitest';

/**
 * An in-test stand-in for the application server behind `fetch`. It decrypts and encrypts with
 * Node's own AES, so a test checks the client's wire format against an independent cipher.
 */
const algorithm = (key: string): string => `aes-${Buffer.byteLength(key, 'utf8') * 8}-ecb`;

export function nodeEncrypt(plain: string | Buffer, key: string): string {
  const c = createCipheriv(algorithm(key), Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain), c.final()]).toString('base64');
}

export function nodeDecrypt(base64: string, key: string): string {
  const d = createDecipheriv(algorithm(key), Buffer.from(key, 'utf8'), null);
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

export interface ReceivedRequest {
  url: string;
  path: string;
  method: string;
  contentType: string | null;
  /** The decrypted body without "http_headers". */
  params: Record<string, unknown>;
  /** "http_headers" decoded. */
  headers: Record<string, unknown>;
  /** The key the body was decrypted with. */
  key: string;
}

export interface FakeReply {
  status?: number;
  /** Encrypted as JSON with the request's key; a string is sent as it is. */
  body?: unknown;
  /** The key to encrypt the reply with; the request's key by default. */
  key?: string;
}

type Handler = (req: ReceivedRequest) => FakeReply | Promise<FakeReply>;

export interface FakeAppServer {
  readonly requests: ReceivedRequest[];
  /** The key the server expects requests under; read at each request. */
  key: string;
  /** Replies to one path; other paths answer {"code": 0}. */
  on(path: string, handler: Handler): void;
  requestsTo(path: string): ReceivedRequest[];
}

export function installFakeAppServer(apiBase: string, key: string): FakeAppServer {
  const handlers = new Map<string, Handler>();
  const server: FakeAppServer = {
    requests: [],
    key,
    on: (path, handler) => void handlers.set(path, handler),
    requestsTo: (path) => server.requests.filter((r) => r.path === path),
  };
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const path = url.startsWith(apiBase) ? url.slice(apiBase.length) : url;
    const requestKey = server.key;
    const decrypted = JSON.parse(nodeDecrypt(String(init.body), requestKey)) as Record<string, unknown>;
    const { http_headers: rawHeaders, ...params } = decrypted;
    const req: ReceivedRequest = {
      url,
      path,
      method: init.method ?? 'GET',
      contentType: new Headers(init.headers).get('content-type'),
      params,
      headers: JSON.parse(String(rawHeaders)) as Record<string, unknown>,
      key: requestKey,
    };
    server.requests.push(req);
    const reply: FakeReply = await (handlers.get(path) ?? (() => ({ body: { code: 0 } })))(req);
    const status = reply.status ?? 200;
    if (status === 204 || status === 304) return new Response(null, { status });
    const body =
      typeof reply.body === 'string' ? reply.body : nodeEncrypt(JSON.stringify(reply.body ?? { code: 0 }), reply.key ?? requestKey);
    return new Response(body, { status });
  });
  return server;
}
