// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devSettings } from '../config';
import { maskSecret } from '../envelope/journal';
import type { DevServer } from '../server';
import { startTestServer } from '../testkit';

/**
 * The server compares keys with its remote configuration, so these tests rely on the initial items
 * handing out these same two keys.
 */
const msKey = devSettings.vendor.microsoftTranslationKey;
const googleKey = devSettings.vendor.googleTranslationKey;

let server: DevServer;
let initialItems: unknown[];

beforeAll(async () => {
  server = await startTestServer();
  // A deep copy, so that changes to the server's list cannot reach the items that later tests
  // start from.
  initialItems = structuredClone(server.state.remoteConfigItems);
});
afterAll(() => server.close());
// One server serves all the tests, so what they change is reset here. The tests read the first
// journal entry of a path, which must be their own, and a fault left over would spoil the next
// request.
beforeEach(() => {
  server.journal.clear();
  server.faults.clear();
  server.state.remoteConfigItems = structuredClone(initialItems);
});

function microsoft(query: string, headers: Record<string, string>, body: string): Promise<Response> {
  // The path is appended without a slash, so server.url has to end with one.
  return fetch(`${server.url}vendor/microsoft/translate?${query}`, { method: 'POST', headers, body });
}

const msHeaders = (key: string): Record<string, string> => ({ 'Ocp-Apim-Subscription-Key': key, 'Content-Type': 'application/json' });

function google(query: string): Promise<Response> {
  return fetch(`${server.url}vendor/google/language/translate/v2?${query}`);
}

describe('Microsoft Translator stand-in', () => {
  it('translates every element into the target and journals the key masked', async () => {
    // The "###" inside the second text must come back unchanged and within one element, so the
    // service may not treat it as a separator.
    const res = await microsoft('api-version=3.0&to=zh-TW', msHeaders(msKey), '[{"text":"hello"},{"text":"a###b"}]');

    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([
      { detectedLanguage: { language: 'en', score: 1 }, translations: [{ text: '[zh-TW] hello', to: 'zh-TW' }] },
      { detectedLanguage: { language: 'en', score: 1 }, translations: [{ text: '[zh-TW] a###b', to: 'zh-TW' }] },
    ]);
    // Entries are listed by path without the leading slash. "to" is an array even for one target,
    // since the parameter may repeat.
    const [entry] = server.journal.list('vendor/microsoft/translate');
    expect(entry).toMatchObject({
      params: { 'api-version': '3.0', to: ['zh-TW'], text: ['hello', 'a###b'] },
      headers: { 'Ocp-Apim-Subscription-Key': maskSecret(msKey) },
      status: 200,
    });
    // Looks through the whole entry, so the key may not turn up unmasked in any other field
    // either.
    expect(JSON.stringify(entry)).not.toContain(msKey);
  });

  // Each row breaks one thing and keeps the rest valid, so the expected code can come from one
  // check alone. The last two differ in kind: "[{" cannot be parsed (400074), while "Txt" is valid
  // JSON without the needed field (400000).
  it.each([
    { case: 'a wrong key', query: 'api-version=3.0&to=en', headers: msHeaders('nope'), body: '[{"text":"x"}]', status: 401, code: 401000 },
    { case: 'no key', query: 'api-version=3.0&to=en', headers: { 'Content-Type': 'application/json' }, body: '[{"text":"x"}]', status: 401, code: 401000 },
    { case: 'an empty key', query: 'api-version=3.0&to=en', headers: msHeaders(''), body: '[{"text":"x"}]', status: 401, code: 401000 },
    { case: 'another API version', query: 'api-version=2.0&to=en', headers: msHeaders(msKey), body: '[{"text":"x"}]', status: 400, code: 400021 },
    { case: 'no target', query: 'api-version=3.0', headers: msHeaders(msKey), body: '[{"text":"x"}]', status: 400, code: 400036 },
    { case: 'a body that is no JSON', query: 'api-version=3.0&to=en', headers: msHeaders(msKey), body: '[{', status: 400, code: 400074 },
    { case: 'an element without text', query: 'api-version=3.0&to=en', headers: msHeaders(msKey), body: '[{"Txt":"x"}]', status: 400, code: 400000 },
  ])('answers $case with HTTP $status and error $code', async ({ query, headers, body, status, code }) => {
    const res = await microsoft(query, headers, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('accepts the key that the served configuration holds now', async () => {
    // The new item goes in front because the first item of a name decides. The old one is still in
    // the list, yet its key must now be refused.
    server.state.remoteConfigItems = [{ name: 'microsoft_translation_key', data: 'rotated' }, ...initialItems];
    expect((await microsoft('api-version=3.0&to=en', msHeaders(msKey), '[{"text":"x"}]')).status).toBe(401);
    expect((await microsoft('api-version=3.0&to=en', msHeaders('rotated'), '[{"text":"x"}]')).status).toBe(200);

    // Without the item no key, not even an empty one, is accepted.
    server.state.remoteConfigItems = initialItems.filter((i) => (i as { name: string }).name !== 'microsoft_translation_key');
    // An empty header is sent here, which must not count as equal to a missing item.
    expect((await microsoft('api-version=3.0&to=en', msHeaders(''), '[{"text":"x"}]')).status).toBe(401);
  });
});

describe('Google Cloud Translation stand-in', () => {
  it('translates every q into the target', async () => {
    // The text holds characters with a meaning in a URL: unescaped, "&" would start another
    // parameter, "#" would cut the query off and "+" would be read as a space. URLSearchParams
    // escapes them, and the text must come back whole.
    const query = new URLSearchParams({ key: googleKey, q: 'a&b=c + d #x ü', target: 'fr', format: 'text' });
    // Append keeps the first q, where set would replace it; the answers must follow the order of
    // the texts.
    query.append('q', 'second');
    const res = await google(query.toString());

    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      data: {
        translations: [
          { translatedText: '[fr] a&b=c + d #x ü', detectedSourceLanguage: 'en' },
          { translatedText: '[fr] second', detectedSourceLanguage: 'en' },
        ],
      },
    });
    const [entry] = server.journal.list('vendor/google/language/translate/v2');
    // An exact match, unlike the partial one for Microsoft, so an extra parameter in the journal
    // fails the test. The key travels in the query here and is masked there.
    expect(entry.params).toEqual({ key: maskSecret(googleKey), q: ['a&b=c + d #x ü', 'second'], target: 'fr', format: 'text' });
  });

  // A missing key and a wrong one differ: 403 with PERMISSION_DENIED against 400 with
  // INVALID_ARGUMENT. The HTTP status is repeated as "code" in the body, while "status" there
  // holds the gRPC name.
  it.each([
    { case: 'a wrong key', query: 'key=nope&q=x&target=en', status: 400, grpc: 'INVALID_ARGUMENT', reason: 'badRequest' },
    { case: 'no key', query: 'q=x&target=en', status: 403, grpc: 'PERMISSION_DENIED', reason: 'forbidden' },
    { case: 'no text', query: `key=${googleKey}&target=en`, status: 400, grpc: 'INVALID_ARGUMENT', reason: 'required' },
    { case: 'no target', query: `key=${googleKey}&q=x`, status: 400, grpc: 'INVALID_ARGUMENT', reason: 'invalid' },
  ])('answers $case with HTTP $status $grpc', async ({ query, status, grpc, reason }) => {
    const res = await google(query);
    expect(res.status).toBe(status);
    const message = expect.any(String);
    expect(await res.json()).toEqual({ error: { code: status, message, errors: [{ message, domain: 'global', reason }], status: grpc } });
  });
});

it('applies an injected HTTP status to a translation path', async () => {
  // The fault is named by the journal's form of the path, without the leading slash. It is spent
  // on one request: the first call gets 503 and an identical second one 200.
  server.faults.add({ path: 'vendor/google/language/translate/v2', httpStatus: 503 });
  expect((await google(`key=${googleKey}&q=x&target=en`)).status).toBe(503);
  expect((await google(`key=${googleKey}&q=x&target=en`)).status).toBe(200);
});
