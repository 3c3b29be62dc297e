import { registry } from '../registry';
import type { TranslationKey } from './lang';
import { LanguageController } from './LanguageController';
import { isArabicCode, lookup } from './table';

/**
 * A key of the table, or any other text looked up as a key (a broadcaster's status, a key only
 * some tables carry); a text that no table has shows as itself.
 */
export type TextKey = TranslationKey | (string & Record<never, never>);

function currentCode(): string {
  return registry.find(LanguageController).appLocale.value.languageCode;
}

/** The text of `key` in the current language (the key itself when missing); observers re-render on a switch. */
export function tr(key: TextKey): string {
  return lookup(currentCode(), key);
}

/** `tr(key)` with every "@" + name replaced by its value, the names taken in the map's order. */
export function translateWithParams(key: TextKey, params: Readonly<Record<string, string>>): string {
  let text = tr(key);
  // split/join, so that "$" sequences in a value are kept as they are.
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  return text;
}

/** Whether the interface runs right to left. */
export function isArabic(): boolean {
  return isArabicCode(currentCode());
}
