// Plays the application server for the endpoint tests: each request is decrypted and kept as the
// server receives it, each reply is encrypted with the same key, and the client's developer lines
// are collected so that a test can tell which requests were logged.
import { beforeEach, vi } from 'vitest';
import { defaultEnv, setEnv, type EnvConfig } from '../core/env';
import { registry } from '../core/registry';
import { SessionController, type LoginResult } from '../core/session';
import { nodeDecrypt, nodeEncrypt } from './fakeAppServer';

/** The application server's address in the endpoint tests. */
export const wireApiBase = 'http://api.test/';

export interface WireOptions {
  /** The session put in place before each test; null leaves the client signed out, with no session controller put. */
  session?: LoginResult | null;
  /** Addresses or settings that differ from the default environment of the application server. */
  env?: Partial<EnvConfig>;
  /** The key the requests and the replies are encrypted with. */
  key?: string;
}

export interface WireRequest {
  /** The whole address. */
  address: string;
  /** The address below the application server, or the whole address for any other server. */
  path: string;
  /** The decrypted body text, key order intact. */
  body: string;
}

export interface Wire {
  /** The requests of the running test, in order. */
  readonly received: WireRequest[];
  /** The lines the client wrote to console.debug in the running test. */
  readonly debugLines: string[];
  /** Sets the reply to every request that has no queued one; each test starts with `{ code: 0, data: null }`. */
  reply(value: unknown): void;
  /** Queues replies, each answering one request, before the standing reply. */
  replyOnce(...values: unknown[]): void;
  /** The body text without the header fields, which the client appends after the parameters. */
  paramsText(body: string): string;
  /** Whether the client wrote the developer line of a request to `path` (an address on the application server counts as its path). */
  loggedRequest(path: string): boolean;
}

const defaultSession: LoginResult = { token: 't', userInfo: { userId: '20000001' } };
const defaultKey = 'api.test000000000000000000000000';

const pathOf = (address: string): string => (address.startsWith(wireApiBase) ? address.slice(wireApiBase.length) : address);

/** Installs the stand-in server before each test of the calling file. */
export function wire(options: WireOptions = {}): Wire {
  const key = options.key ?? defaultKey;
  const session = options.session === undefined ? defaultSession : options.session;
  const received: WireRequest[] = [];
  const debugLines: string[] = [];
  const queued: unknown[] = [];
  let standing: unknown;

  beforeEach(() => {
    setEnv({ ...defaultEnv(wireApiBase), ...options.env });
    debugLines.length = 0;
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
    if (session !== null) registry.put(new SessionController(), { permanent: true }).session.set(session);
    received.length = 0;
    queued.length = 0;
    standing = { code: 0, data: null };
    vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
      const address = String(input);
      received.push({ address, path: pathOf(address), body: nodeDecrypt(String(init.body), key) });
      const answer = queued.length > 0 ? queued.shift() : standing;
      return new Response(nodeEncrypt(JSON.stringify(answer), key));
    });
  });

  return {
    received,
    debugLines,
    reply: (value) => void (standing = value),
    replyOnce: (...values) => void queued.push(...values),
    paramsText: (body) => body.replace(/,?"http_headers":"(?:[^"\\]|\\.)*"/, ''),
    loggedRequest: (path) => debugLines.some((line) => line.startsWith(`request: ${pathOf(path)} ====`)),
  };
}
