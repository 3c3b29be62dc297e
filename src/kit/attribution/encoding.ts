const utf8 = new TextEncoder();
const hex = (byte: number): string => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;

function percentEncode(text: string, keep: (ch: string) => boolean, spaceAsPlus: boolean): string {
  let out = '';
  // Code point by code point; a lone surrogate becomes U+FFFD, as its UTF-8 encoding does.
  for (const ch of text) {
    if (keep(ch)) out += ch;
    else if (spaceAsPlus && ch === ' ') out += '+';
    else for (const byte of utf8.encode(ch)) out += hex(byte);
  }
  return out;
}

const alphanumeric = /^[A-Za-z0-9]$/;
const uriMarks = new Set("@!#$&'()*+,-./:;=?_~");
const queryMarks = new Set('-._~');

/** Encoded as a whole address: letters, digits and @ ! # $ & ' ( ) * + , - . / : ; = ? _ ~ stay. */
export function encodeWholeUri(text: string): string {
  return percentEncode(text, (ch) => alphanumeric.test(ch) || uriMarks.has(ch), false);
}

/** Encoded as a query component: letters, digits and - . _ ~ stay, a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, (ch) => alphanumeric.test(ch) || queryMarks.has(ch), true);
}

/** A vendor value as text: "" when absent, a text as it is, anything else as its JSON text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
