/** One selectable language: its own name (never translated) and its code, the key of its table. */
export interface LanguageOption {
  readonly name: string;
  readonly code: string;
}

/** The selectable languages, in the order the language page lists them. */
export const languageOptions: readonly LanguageOption[] = Object.freeze(
  [
    { name: 'English', code: 'en' },
    { name: 'بالعربية', code: 'ar' },
    { name: 'Español', code: 'es' },
    { name: 'Türkçe', code: 'tr' },
    { name: '한국어', code: 'ko' },
    { name: 'Deutsch', code: 'de' },
    { name: '日本語', code: 'ja' },
    { name: 'Italiano', code: 'it' },
    { name: 'हिन्दी', code: 'hi' },
    { name: '中文（繁體）', code: 'zh-TW' },
    { name: 'ภาษาไทย', code: 'th' },
    { name: 'Français', code: 'fr' },
    { name: 'Português', code: 'pt' },
  ].map((o) => Object.freeze(o)),
);
