/** One piece of a text message, in display order. */
export interface TextSegment {
  text: string;
  isLink: boolean;
  isNumber: boolean;
}

/** What looks like an address: a scheme, "://", and everything up to the next white space. */
const addressPattern = /[a-zA-z]+:\/\/[^\s]*/g;
/** Only these schemes become tappable links; any other address stays plain text. */
const linkScheme = /^https?:\/\//i;
const numberPattern = /^[0-9]*$/;

/**
 * Splits a text into plain, link and number pieces that together give back the whole text. A text
 * without any address is one piece, a number piece when it is 8 or more digits.
 */
export function splitLinks(text: string): TextSegment[] {
  const matches = [...text.matchAll(addressPattern)];
  if (matches.length === 0) return [{ text, isLink: false, isNumber: text.length >= 8 && numberPattern.test(text) }];
  const out: TextSegment[] = [];
  const plain = (piece: string): void => {
    if (piece === '') return;
    const last = out.at(-1);
    // An address of another scheme joins the plain text around it.
    if (last && !last.isLink) last.text += piece;
    else out.push({ text: piece, isLink: false, isNumber: false });
  };
  let at = 0;
  for (const m of matches) {
    const start = m.index ?? 0;
    plain(text.slice(at, start));
    if (linkScheme.test(m[0])) out.push({ text: m[0], isLink: true, isNumber: false });
    else plain(m[0]);
    at = start + m[0].length;
  }
  plain(text.slice(at));
  return out;
}
