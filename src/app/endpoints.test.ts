import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../core/env';
import { ModelError } from '../core/model';
import { nodeDecrypt, nodeEncrypt } from '../testing/fakeAppServer';
import { apiLogin } from './login/login';
import { apiCheckToken } from './splashStartup';

const apiBase = 'http://api.test/';
const key = 'api.test000000000000000000000000';

/** The requests as the server receives them: the path and the decrypted body text, key order intact. */
let received: Array<{ path: string; body: string }>;
let reply: unknown;
let debugLines: string[];

beforeEach(() => {
  setEnv(defaultEnv(apiBase));
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  received = [];
  reply = { code: 0, data: null };
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    received.push({ path: String(input).slice(apiBase.length), body: nodeDecrypt(String(init.body), key) });
    return new Response(nodeEncrypt(JSON.stringify(reply), key));
  });
});

/** The body text without the header fields, which the client appends after the parameters. */
const paramsText = (body: string): string => body.replace(/,?"http_headers":"(?:[^"\\]|\\.)*"/, '');

const loggedRequest = (path: string): boolean => debugLines.some((line) => line.startsWith(`request: ${path} ====`));

describe('the sign-in endpoints on the wire', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['login', () => apiLogin('dev-1'), 'baseApi/user_average_rank/patch', '{"token":"dev-1","oauthType":"4"}'],
    ['token check', () => apiCheckToken('tok'), 'baseApi/v3/meminfo_max_price/patch', '{"token":"tok"}'],
  ])('%s: path, parameters in order, logged', async (_name, send, path, body) => {
    await send().catch(() => undefined);
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([[path, body]]);
    expect(loggedRequest(path)).toBe(true);
  });

  it.each<[unknown, boolean | 'fails']>([
    [true, true],
    [false, false],
    [null, 'fails'],
    ['true', 'fails'],
    [1, 'fails'],
  ])('the token check answered %j reads as %s', async (data, expected) => {
    reply = { code: 0, data };
    const answer = apiCheckToken('tok');
    if (expected === 'fails') await expect(answer).rejects.toThrow();
    else await expect(answer).resolves.toBe(expected);
  });

  it('a login answered with no session fails the decoding', async () => {
    await expect(apiLogin('dev-1')).rejects.toBeInstanceOf(ModelError);
  });
});
