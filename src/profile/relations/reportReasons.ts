/** The reasons a user can be reported for, in the order the sheet lists them; each name is its label's key. */
export const reportReasons = ['pornographic', 'false_gender', 'fraud', 'political_sensitive', 'underage', 'other'] as const;
export type ReportReason = (typeof reportReasons)[number];

const mark = '[\\u0300-\\u036f\\u1ab0-\\u1aff\\u1dc0-\\u1dff\\u20d0-\\u20ff\\ufe20-\\ufe2f]*';
const upper = `\\p{Lu}${mark}`;
const lower = `\\p{Ll}${mark}`;
// Characters that are never part of a word of the last kind: ASCII controls, spaces, punctuation
// and symbols, U+007F to U+00BF, the multiplication and division signs, general punctuation and
// the other white space.
const nonWord = '\\u0000-\\u002f\\u003a-\\u0040\\u005b-\\u0060\\u007b-\\u00bf\\u00d7\\u00f7\\u2000-\\u206f\\s\\u0085\\u00a0\\u1680\\u2028\\u2029\\u202f\\u205f\\u3000';
// The mark class lists combining marks on purpose: a letter takes the marks that follow it.
// eslint-disable-next-line no-misleading-character-class
const wordPattern = new RegExp(`(?:${upper})?(?:${lower})+|(?:${upper})+(?!${lower})|\\d+|[\\u2700-\\u27bf]|[^${nonWord}]+`, 'gu');

/** The words of a name: camel-case humps, capital runs, digit runs, dingbats and other letter runs. */
export function reportReasonWords(name: string): string[] {
  return name.match(wordPattern) ?? [];
}

/** The text sent for a reason: its name's words, the first capitalised and the rest lower-case, joined by spaces. */
export function reportReasonText(reason: string): string {
  const words = reportReasonWords(reason);
  return words.map((w, i) => (i === 0 ? w.charAt(0).toUpperCase() + w.slice(1) : w.toLowerCase())).join(' ');
}
