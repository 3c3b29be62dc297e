/*
 * Runs the translation code against a local development server that stands for both outside
 * services. A test first holds a remote configuration, which selects the service and supplies the
 * keys, then calls the translation and checks its result. The server's journal shows which
 * requests really went out, and how many. The tests of malformed replies replace fetch instead, so
 * that they can choose the body themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../../devserver/server';
import { RemoteConfigModel } from '../../core/config/remoteConfig';
import { defaultEnv, setEnv } from '../../core/env';
import { LanguageController } from '../../core/i18n';
import { ModelError, type Json } from '../../core/model';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { translateText, TranslationError } from './translateText';

const msPath = 'vendor/microsoft/translate';
const googlePath = 'vendor/google/language/translate/v2';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from the started server.
  server = await createDevServer({ port: 0, control: false, quiet: true, distDir: '/nonexistent' });
});
afterAll(() => server.close());
beforeEach(() => {
  // The journal is shared by the whole file; without clearing it, the request counts below would
  // include earlier tests.
  server.journal.clear();
  setEnv(defaultEnv(server.url));
});

/** The configuration the server serves, with items replaced (or removed with undefined). */
function holdConfig(overrides: Record<string, Json | undefined> = {}): void {
  // Overrides touch only items the server already has: a name it does not serve is ignored, not
  // added. For example, a translate_type of 2 replaces the served value, while a key set to
  // undefined is filtered out before the mapping.
  const items = (server.state.remoteConfigItems as { name: string; data: Json }[])
    .filter((item) => !(item.name in overrides) || overrides[item.name] !== undefined)
    .map((item) => (item.name in overrides ? { name: item.name, data: overrides[item.name] as Json } : item));
  const session = registry.put(new SessionController(), { permanent: true });
  session.remoteConfig.set(RemoteConfigModel.fromJson({ items }));
}

const speak = (languageCode: string): void => LanguageController.locale.set({ languageCode });

describe('translateText against the development server', () => {
  // Only the number 2 selects Google. The text "2" fails that strict comparison and goes to
  // Microsoft, which also drops the target "fr" and uses the interface language.
  it.each([
    { case: 'Microsoft by default, into the interface language', type: 1, ui: 'en', target: undefined, path: msPath, out: '[en] hello' },
    { case: 'Microsoft ignores a given target', type: 1, ui: 'zh-TW', target: 'fr', path: msPath, out: '[zh-TW] hello' },
    { case: 'the text "2" is no integer: Microsoft', type: '2', ui: 'de', target: 'fr', path: msPath, out: '[de] hello' },
    { case: 'Google into the interface language', type: 2, ui: 'zh-TW', target: undefined, path: googlePath, out: '[zh-TW] hello' },
    { case: 'Google into a given target', type: 2, ui: 'en', target: 'ja', path: googlePath, out: '[ja] hello' },
  ])('$case', async ({ type, ui, target, path, out }) => {
    holdConfig({ translate_type: type });
    speak(ui);

    await expect(translateText('hello', { targetLanguage: target })).resolves.toEqual([out]);
    expect(server.journal.list(path)).toHaveLength(1);
    // The count over all paths proves that the other service was not called as well.
    expect(server.journal.list()).toHaveLength(1);
  });

  it.each([1, 2])('sends text with separators and URL characters intact (type %i)', async (type) => {
    holdConfig({ translate_type: type });
    // Google gets the text in the query string and Microsoft in a JSON body. Unescaped, the "&" or
    // "#" would cut the query short.
    const text = 'a&b=c + d?#x ü###second line';

    const [translated] = await translateText(text);

    // The server puts its language tag before the whole text once, so the part after the separator
    // carries none.
    expect(translated.split('###')).toEqual(['[en] a&b=c + d?#x ü', 'second line']);
  });
});

describe('translateText failures', () => {
  it('fails before any remote configuration, with no request sent', async () => {
    await expect(translateText('hello')).rejects.toThrow(TranslationError);
    expect(server.journal.list()).toEqual([]);
  });

  it.each([
    { case: 'no Microsoft key in the configuration', overrides: { microsoft_translation_key: undefined }, status: 401 },
    { case: 'a wrong Microsoft key', overrides: { microsoft_translation_key: 'stale-key' }, status: 401 },
    { case: 'a wrong Google key', overrides: { translate_type: 2, glt: 'stale-key' }, status: 400 },
  ])('fails with the HTTP status on $case, naming no key', async ({ overrides, status }) => {
    holdConfig(overrides);

    // Turning the rejection into a value allows several checks on one error; a call that succeeds
    // would yield an array and fail the first of them.
    const error: unknown = await translateText('hello').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(TranslationError);
    expect((error as TranslationError).status).toBe(status);
    expect(String(error)).not.toContain('stale-key');
    // A single journal entry shows that the failed request was not retried.
    expect(server.journal.list()).toHaveLength(1);
  });

  // A value of the wrong type is refused by the model reader with a ModelError. A missing value
  // passes the reader and fails in `required`, and a body that is not JSON fails while it is
  // parsed, both with a TranslationError. One good element does not save a reply whose second
  // element is incomplete.
  it.each([
    { case: 'Microsoft: no list', type: 1, body: '{"translations":[]}', error: ModelError },
    { case: 'Microsoft: a text that is a number', type: 1, body: '[{"translations":[{"text":5}]}]', error: ModelError },
    { case: 'Microsoft: an element without translations', type: 1, body: '[{"translations":[{"text":"a"}]},{}]', error: TranslationError },
    { case: 'Microsoft: no JSON', type: 1, body: '<html>', error: TranslationError },
    { case: 'Google: no translations', type: 2, body: '{"data":{}}', error: TranslationError },
    { case: 'Google: a translation without its text', type: 2, body: '{"data":{"translations":[{"translatedText":"a"},{}]}}', error: TranslationError },
  ])('fails on a reply of another shape ($case)', async ({ type, body, error }) => {
    holdConfig({ translate_type: type });
    // Status 200 gets past the HTTP check, so the failure must come from the body.
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
    try {
      await expect(translateText('hello')).rejects.toThrow(error);
    } finally {
      // Restored even when the assertion fails, or later tests would get this canned reply.
      vi.unstubAllGlobals();
    }
  });
});
