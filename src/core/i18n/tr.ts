import { registry } from '../registry';
import type { TranslationKey } from './lang';
import { LanguageController } from './LanguageController';
import { isArabicCode, lookup } from './table';

function currentCode(): string {
  return registry.find(LanguageController).appLocale.value.languageCode;
}

/**
 * The text of `key` in the current language; observers re-render on a switch. Only keys of the
 * English table compile; a text known only at run time goes through `trText`.
 */
export function tr(key: TranslationKey): string {
  return lookup(currentCode(), key);
}

/**
 * A text known only at run time (a server's status, a name a table may carry), looked up as a key
 * in the current language; a text that no table has shows as itself.
 */
export function trText(text: string): string {
  return lookup(currentCode(), text);
}

/** `tr(key)` with every "@" + name replaced by its value, the names taken in the map's order. */
export function translateWithParams(key: TranslationKey, params: Readonly<Record<string, string>>): string {
  let text = tr(key);
  // split/join, so that "$" sequences in a value are kept as they are.
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  return text;
}

/** Whether the interface runs right to left. */
export function isArabic(): boolean {
  return isArabicCode(currentCode());
}
