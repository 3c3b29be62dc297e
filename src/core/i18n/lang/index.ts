import { en } from './en';

export type { TranslationKey } from './en';

/**
 * The translation tables, keyed by language code. English is built in; the other twelve are
 * loaded on demand (`loadTranslations`) so that the first screen carries one table, not thirteen.
 */
export const AppTranslations: Record<string, Record<string, string>> = { en };

const loaders: Record<string, () => Promise<Record<string, string>>> = {
  en: async () => en,
  ar: async () => (await import('./ar')).ar,
  es: async () => (await import('./es')).es,
  tr: async () => (await import('./tr')).tr,
  ko: async () => (await import('./ko')).ko,
  de: async () => (await import('./de')).de,
  ja: async () => (await import('./ja')).ja,
  it: async () => (await import('./it')).it,
  hi: async () => (await import('./hi')).hi,
  'zh-TW': async () => (await import('./zhTW')).zhTW,
  th: async () => (await import('./th')).th,
  fr: async () => (await import('./fr')).fr,
  pt: async () => (await import('./pt')).pt,
};

/** The codes that have a table. */
export const translationCodes: readonly string[] = Object.keys(loaders);

/** Makes the table of `code` available in `AppTranslations`; unknown codes do nothing. */
export async function loadTranslations(code: string): Promise<void> {
  if (Object.hasOwn(AppTranslations, code) || !Object.hasOwn(loaders, code)) return;
  AppTranslations[code] = await loaders[code]();
}

/** Loads every table (tests and tools). */
export async function loadAllTranslations(): Promise<void> {
  await Promise.all(translationCodes.map(loadTranslations));
}
