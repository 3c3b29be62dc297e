/*
 * Drives LanguageController through its static methods with a mocked navigator.language, and
 * checks what the start decision, a switch and a name query leave behind. Each test begins with
 * new registry instances and an English document root; start then plays one app launch, and
 * calling restart before another start plays the next. Results are read from the controller's
 * observables, from tr and from the root element's lang and dir.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../registry';
import { LocalStore } from '../storage/LocalStore';
import { LanguageController } from './LanguageController';
import { languageOptions } from './languages';
import { isArabic, tr } from './tr';

const option = (code: string) => languageOptions.find((o) => o.code === code)!;

/** Starts the app's language as on a device whose primary locale is `tag`. */
async function start(tag: string, stored?: string): Promise<void> {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
  if (stored !== undefined) {
    await LocalStore.init();
    await LocalStore.setString('custom_language', stored);
  }
  await LanguageController.init();
}

/** Drops the in-memory controller and preferences, as a restart of the app does. */
function restart(): void {
  registry.remove(LanguageController, { force: true });
  registry.remove(LocalStore, { force: true });
  registry.put(new LocalStore(), { permanent: true });
  // The hook reads confirmations when it is called, so it pushes to the array that beforeEach last
  // assigned.
  registry.put(new LanguageController((text) => confirmations.push(text)), { permanent: true });
}

const root = document.documentElement;
/** What the controller gave its confirmation hook, in order. */
let confirmations: string[] = [];

beforeEach(() => {
  confirmations = [];
  restart();
  // The document outlives a test, so an earlier language or direction would otherwise leak into
  // the next one.
  root.lang = 'en';
  root.dir = 'ltr';
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LanguageController', () => {
  it('lists the 13 languages in order, each with a translation table', () => {
    expect(languageOptions.map((o) => o.code)).toEqual(['en', 'ar', 'es', 'tr', 'ko', 'de', 'ja', 'it', 'hi', 'zh-TW', 'th', 'fr', 'pt']);
    expect(languageOptions[1].name).toBe('بالعربية');
  });

  it('shows English before the decision', () => {
    expect(LanguageController.locale.peek()).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(LanguageController.option.peek().code).toBe('en');
    expect(tr('cancel')).toBe('Cancel');
  });

  it.each([
    ['iw-IL', undefined, 'en'],
    ['he', undefined, 'en'],
    ['zh-CN', undefined, 'zh-TW'],
    ['zh', undefined, 'zh-TW'],
    ['pt-BR', undefined, 'pt'],
    ['de-CH', undefined, 'de'],
    ['ru', undefined, 'en'],
    ['', undefined, 'en'],
    ['en-US', 'ar', 'ar'],
    ['ja', 'zh-TW', 'zh-TW'],
    ['fr-FR', '', 'fr'],
  ])('a device in %j with "custom_language" %j starts in %j', async (tag, stored, code) => {
    await start(tag, stored);
    // The decision takes the first option whose code starts with the wanted one: "zh-CN" is cut to
    // "zh", which matches "zh-TW", while "ru" matches nothing and falls back to English. A stored
    // "zh-TW" wins over a "ja" device.
    expect(LanguageController.option.peek().code).toBe(code);
    expect(LanguageController.locale.peek()).toEqual({ languageCode: code });
    expect(root.lang).toBe(code);
    expect(root.dir).toBe(code === 'ar' ? 'rtl' : 'ltr');
  });

  it('mirrors the document for a stored Arabic choice on an English device', async () => {
    await start('en-US', 'ar');
    expect(isArabic()).toBe(true);
    expect(root.dir).toBe('rtl');
    expect(tr('cancel')).not.toBe('Cancel');
  });

  it('switches, confirms in the new language, and keeps the choice over the device language', async () => {
    await start('en-US');
    await LanguageController.switchLanguage(option('tr'));
    expect(LanguageController.option.peek().code).toBe('tr');
    // The expected text is looked up after the switch, so it equals the hook's text only if the
    // new table was installed before confirming; the next check rules out both sides being
    // English.
    expect(confirmations).toEqual([tr('switch_successfully')]);
    expect(tr('switch_successfully')).not.toBe('Switch successfully');
    // Turkish has no "icon": the key shows as itself.
    expect(tr('icon')).toBe('icon');

    await LanguageController.switchLanguage(option('ar'));
    expect(root.dir).toBe('rtl');
    restart();
    await start('en-US');
    expect(LanguageController.option.peek().code).toBe('ar');
    expect(root.lang).toBe('ar');
  });

  it('answers the current option by name without installing it', async () => {
    await start('en-US');
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('ko-KR');
    expect(await LanguageController.currentOption()).toBe('한국어');
    // currentOption runs choose, which sets option and locale, but skips updateAppLocale, so
    // locale moves to Korean while the root element and the texts stay English.
    expect(LanguageController.locale.peek()).toEqual({ languageCode: 'ko' });
    expect(root.lang).toBe('en');
    expect(tr('cancel')).toBe('Cancel');
  });
});
