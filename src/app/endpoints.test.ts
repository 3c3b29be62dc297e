/*
 * Checks the login and token-check calls against a fake wire: the path and body each one sends,
 * that the request is logged, and how replies are decoded. The wire starts with no session, and
 * the reply cases set the answer before calling the endpoint.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../core/model';
import { wire } from '../testing/wire';
import { apiLogin } from './login/login';
import { apiCheckToken } from './splashStartup';

const { received, reply, paramsText, loggedRequest } = wire({ session: null });

describe('the sign-in endpoints on the wire', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['login', () => apiLogin('dev-1'), 'baseApi/user_average_rank/patch', '{"token":"dev-1","oauthType":"4"}'],
    ['token check', () => apiCheckToken('tok'), 'baseApi/v3/meminfo_max_price/patch', '{"token":"tok"}'],
  ])('%s: path, parameters in order, logged', async (_name, send, path, body) => {
    // Only the outgoing request matters here, so a reply that fails to decode is swallowed.
    await send().catch(() => undefined);
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([[path, body]]);
    expect(loggedRequest(path)).toBe(true);
  });

  // Only real booleans pass: null, the string 'true' and the number 1 must reject instead of being
  // coerced.
  it.each<[unknown, boolean | 'fails']>([
    [true, true],
    [false, false],
    [null, 'fails'],
    ['true', 'fails'],
    [1, 'fails'],
  ])('the token check answered %j reads as %s', async (data, expected) => {
    reply({ code: 0, data });
    const answer = apiCheckToken('tok');
    if (expected === 'fails') await expect(answer).rejects.toThrow();
    else await expect(answer).resolves.toBe(expected);
  });

  it('a login answered with no session fails the decoding', async () => {
    await expect(apiLogin('dev-1')).rejects.toBeInstanceOf(ModelError);
  });
});
