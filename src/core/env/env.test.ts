/*
 * Tests how the environment settings are merged and loaded, above all the rule that the web pages'
 * base address must be set and must lie on another origin than the app. The first group passes
 * overrides straight to mergeEnv; the second stubs fetch and location and goes through
 * loadEnvConfig, which has to fail with a readable reason when neither the file nor anything else
 * supplies the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnvError, loadEnvConfig, mergeEnv } from './env';

const app = 'http://127.0.0.1:5174';

describe('the web pages\' base address', () => {
  // The path plays no part in the comparison, and neither does the case of the scheme: HTTP and
  // http name the same origin.
  it.each([
    ['the app\'s origin', 'http://127.0.0.1:5174/h5/'],
    ['the app\'s origin in other letters', 'HTTP://127.0.0.1:5174/pages/'],
    ['the app\'s origin with its default port spelled out', 'http://127.0.0.1:5174/'],
  ])('is refused on %s, with a text that says why', (_case, h5Base) => {
    // Calls it twice because one toThrow checks either the class or the text.
    expect(() => mergeEnv(app, { h5Base })).toThrow(EnvError);
    expect(() => mergeEnv(app, { h5Base })).toThrow(/h5Base .* is on the app's own origin \(http:\/\/127\.0\.0\.1:5174\)/);
  });

  it('is refused when not set at all', () => {
    expect(() => mergeEnv(app)).toThrow(/h5Base is not set/);
  });

  // A different port or scheme on the same host is enough to make another origin.
  it.each(['http://127.0.0.1:5175/h5/', 'https://127.0.0.1:5174/h5/', 'https://h5.example.net'])('is taken from another origin: %s', (h5Base) => {
    // The last address has no closing slash and gets one; those that already end in a slash stay
    // unchanged.
    expect(mergeEnv(app, { h5Base }).h5Base).toBe(h5Base.endsWith('/') ? h5Base : `${h5Base}/`);
  });
});

describe('loading config.json', () => {
  const here = 'http://127.0.0.1:5174';
  // Builds a new Response per call, since a response body can be read only once.
  const reply = (status: number, body: string) => vi.fn(async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }));
  afterEach(() => vi.unstubAllGlobals());

  // The page is stubbed under /console/, so this expects config.json to be looked up beside the
  // page and not at the root of the origin.
  const tried = 'http://127.0.0.1:5174/console/config.json';
  it.each([
    ['answered 404', reply(404, 'not found'), `config.json could not be loaded from ${tried} (HTTP 404); h5Base is not set`],
    ['not JSON', reply(200, '<!doctype html>'), `config.json at ${tried} is not a JSON object; h5Base is not set`],
    ['unreachable', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), `config.json could not be loaded from ${tried} (no network); h5Base is not set`],
  ])('%s, with nothing else to go on, refuses to start naming the address it tried', async (_case, fetchStub, message) => {
    vi.stubGlobal('fetch', fetchStub);
    vi.stubGlobal('location', new URL(`${here}/console/`));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Turns the rejection into a value so that class and message can both be checked; if loading
    // succeeded, the instance check would fail.
    const error = await loadEnvConfig(here).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EnvError);
    expect((error as Error).message.startsWith(message)).toBe(true);
  });

  it('turns the journeys\' hooks on only when the file says "testHooks": true', async () => {
    vi.stubGlobal('location', new URL(`${here}/`));
    // The text 'true' and the number 1 are truthy, yet must leave the hooks off: only the boolean
    // counts.
    const cases: Array<[unknown, boolean]> = [[true, true], [undefined, false], ['true', false], [1, false]];
    for (const [testHooks, on] of cases) {
      // h5Base is on port 5175, another origin than the app's, so that loading gets past that
      // check and reaches testHooks.
      vi.stubGlobal('fetch', reply(200, JSON.stringify({ h5Base: 'http://127.0.0.1:5175/h5/', testHooks })));
      expect((await loadEnvConfig(here)).testHooks).toBe(on);
    }
  });
});
