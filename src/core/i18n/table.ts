import { AppTranslations } from './lang';

/** The text of `key` in the table of `languageCode`; the key itself when that table lacks it. */
export function lookup(languageCode: string, key: string): string {
  const table = Object.hasOwn(AppTranslations, languageCode) ? AppTranslations[languageCode] : undefined;
  return table && Object.hasOwn(table, key) ? table[key] : key;
}

/** Right-to-left languages: Arabic and its regional forms. */
export function isArabicCode(languageCode: string): boolean {
  return languageCode.startsWith('ar');
}
