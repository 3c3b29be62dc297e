/**
 * Standard Base64 (RFC 4648 alphabet, "=" padding). Decoding is strict: no white space, no missing
 * padding, nothing after the padding. Table-driven, because request bodies are encoded on every
 * call and the built-ins are slow or lenient.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const encodeTable = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const decodeTable = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) decodeTable[alphabet.charCodeAt(i)] = i;

const pad = '='.charCodeAt(0);
// The output is ASCII, which UTF-8 decodes fastest.
const asciiDecoder = new TextDecoder();

export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = encodeTable[v >> 18];
    out[o++] = encodeTable[(v >> 12) & 63];
    out[o++] = encodeTable[(v >> 6) & 63];
    out[o++] = encodeTable[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = encodeTable[v >> 18];
    out[o++] = encodeTable[(v >> 12) & 63];
    out[o++] = two ? encodeTable[(v >> 6) & 63] : pad;
    out[o] = pad;
  }
  return asciiDecoder.decode(out);
}

const invalid = (): never => {
  throw new Error('invalid Base64 text');
};

export function base64ToBytes(text: string): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) invalid();
  const padding = len === 0 ? 0 : text.charCodeAt(len - 1) !== pad ? 0 : text.charCodeAt(len - 2) === pad ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - padding);
  const full = padding ? len - 4 : len;
  // Character codes are OR-ed into `wide` and table values into `v`: one check per group catches
  // a non-ASCII character (wide > 127) or a character outside the alphabet (v < 0).
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const wide = c0 | c1 | c2 | c3;
    const s0 = decodeTable[c0 & 127];
    const s1 = decodeTable[c1 & 127];
    const s2 = decodeTable[c2 & 127];
    const s3 = decodeTable[c3 & 127];
    if (wide > 127 || (s0 | s1 | s2 | s3) < 0) invalid();
    const v = (s0 << 18) | (s1 << 12) | (s2 << 6) | s3;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (padding) {
    const c0 = text.charCodeAt(full);
    const c1 = text.charCodeAt(full + 1);
    const c2 = padding === 1 ? text.charCodeAt(full + 2) : encodeTable[0];
    const s0 = decodeTable[c0 & 127];
    const s1 = decodeTable[c1 & 127];
    const s2 = decodeTable[c2 & 127];
    if ((c0 | c1 | c2) > 127 || (s0 | s1 | s2) < 0) invalid();
    const v = (s0 << 18) | (s1 << 12) | (s2 << 6);
    out[o] = v >> 16;
    if (padding === 1) out[o + 1] = (v >> 8) & 255;
  }
  return out;
}
