// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlRefusal } from './control';
import { ControlClient, ControlRequestError } from './controlClient';
import type { DevServer } from './server';
import { fallbackKey, postEnvelope, startTestServer } from './testkit';

/**
 * Carries just the peer address, Host and Origin. Without an origin the header is left out
 * entirely, as in a request that did not come from a page.
 */
const fakeRequest = (remoteAddress: string | undefined, host: string, origin?: string): IncomingMessage =>
  ({ socket: { remoteAddress }, headers: { host, ...(origin ? { origin } : {}) } }) as unknown as IncomingMessage;

describe('who may use the control interface', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1:5174', undefined, true],
    ['127.8.9.10', '127.0.0.1:5174', undefined, true],
    ['::1', '[::1]:5174', undefined, true],
    ['::ffff:127.0.0.1', 'localhost:5174', 'http://localhost:5174', true],
    ['192.168.1.5', '127.0.0.1:5174', undefined, false],
    ['::ffff:10.0.0.1', '127.0.0.1:5174', undefined, false],
    ['::2', '127.0.0.1:5174', undefined, false],
    [undefined, '127.0.0.1:5174', undefined, false],
    // A loopback peer that reached us through a foreign name or from a foreign page.
    ['127.0.0.1', 'rebound.example:5174', undefined, false],
    ['127.0.0.1', '127.0.0.1:5174', 'http://evil.example', false],
  ])('peer %s, Host %s, Origin %s → allowed %s', (address, host, origin, allowed) => {
    // controlRefusal answers null to let a request through and a reason otherwise, so the table
    // checks the decision and not the wording.
    expect(controlRefusal(fakeRequest(address, host, origin)) === null).toBe(allowed);
  });

  it('is absent when the server starts without it', async () => {
    // The interface is switched at start, so this case needs a server of its own, closed in
    // "finally" even when the expectation fails.
    const off = await startTestServer({ control: false });
    try {
      await expect(new ControlClient(off.url).health()).rejects.toMatchObject({ status: 404 });
    } finally {
      await off.close();
    }
  });
});

describe('control routes', () => {
  let server: DevServer;
  let control: ControlClient;
  beforeAll(async () => {
    server = await startTestServer();
    control = new ControlClient(server.url);
  });
  afterAll(() => server.close());

  it('reads the journal by path and clears it', async () => {
    await postEnvelope(server.url, 'baseApi/a', {}, fallbackKey);
    await postEnvelope(server.url, 'baseApi/b', {}, fallbackKey);
    expect((await control.journal()).map((e) => e.path)).toEqual(['baseApi/a', 'baseApi/b']);
    // The leading slash is normalised away before matching, and the entry keeps number 2 from the
    // whole journal. That number holds only while these two are the first envelope requests this
    // server receives, so a test that posts one must not run earlier.
    expect((await control.journal('/baseApi/b')).map((e) => e.seq)).toEqual([2]);
    await control.clearJournal();
    expect(await control.journal()).toEqual([]);
  });

  it('merges a state patch: arrays replace, nested null removes, unknown or unsafe keys refused whole', async () => {
    await control.patchState({ validTokens: ['t1'], remoteConfigKeyParts: ['a'.repeat(8), 'b'.repeat(8)] });
    expect(server.state.validTokens).toEqual(['t1']);
    expect(server.state.remoteConfigKeyParts).toEqual(['aaaaaaaa', 'bbbbbbbb']);

    // The third patch goes through JSON.parse because "__proto__" in an object literal would set
    // the prototype and never reach the request, whereas parsing makes it an own key.
    for (const patch of [{ validTokens: ['t2'], nosuchKey: 1 }, { validTokens: null }, JSON.parse('{"validTokens":["t3"],"__proto__":{"x":1}}')]) {
      await expect(control.patchState(patch)).rejects.toMatchObject({ status: 400 });
    }
    // Still "t1": the first and third patches each pair a valid new token list with a bad key, so
    // applying patches key by key would have left "t2" or "t3" here.
    expect(server.state.validTokens).toEqual(['t1']);
    // The test server shares this process, so a polluted Object.prototype would show on a fresh
    // object.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it.each([
    ['no path', { code: 1 }],
    ['no failure kind', { path: 'baseApi/a', msg: 'only a message' }],
    ['a non-integer code', { path: 'baseApi/a', code: '1' }],
    ['a bad status', { path: 'baseApi/a', httpStatus: 42 }],
    ['a bad count', { path: 'baseApi/a', code: 1, times: 0 }],
  ])('refuses an injection with %s', async (_name, body) => {
    await expect(control.call('POST', 'fail', body)).rejects.toBeInstanceOf(ControlRequestError);
  });

  it('refuses posts that are not JSON, which a foreign page could send without asking', async () => {
    // Uses fetch directly, since ControlClient labels every post application/json.
    const res = await fetch(new URL('__control/journal/clear', server.url), { method: 'POST', body: '{}', headers: { 'content-type': 'text/plain' } });
    expect(res.status).toBe(415);
  });
});
