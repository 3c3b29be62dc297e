import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { it } from './it';
import { ja } from './ja';
import { ko } from './ko';
import { pt } from './pt';
import { th } from './th';
import { tr } from './tr';
import { zhTW } from './zhTW';

export type { TranslationKey } from './en';

/** The built-in translation tables, keyed by language code. */
export const AppTranslations: Record<string, Record<string, string>> = {
  en,
  ar,
  es,
  tr,
  ko,
  de,
  ja,
  it,
  hi,
  'zh-TW': zhTW,
  th,
  fr,
  pt,
};
