import { createCipheriv, createDecipheriv } from 'node:crypto';

/** AES-ECB with PKCS7 padding, key size chosen by the key's UTF-8 length; texts travel as Base64. */

function algorithmFor(key: Buffer): string {
  switch (key.length) {
    case 16:
      return 'aes-128-ecb';
    case 24:
      return 'aes-192-ecb';
    case 32:
      return 'aes-256-ecb';
    default:
      throw new Error(`an AES key must be 16, 24 or 32 bytes, not ${key.length}`);
  }
}

export function encryptToBase64(plainText: string, key: string): string {
  const k = Buffer.from(key, 'utf8');
  const cipher = createCipheriv(algorithmFor(k), k, null);
  return Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]).toString('base64');
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard Base64; Node's own decoder silently skips characters it does not know. */
function decodeBase64(text: string): Buffer {
  if (!base64Pattern.test(text)) throw new Error('not standard Base64');
  return Buffer.from(text, 'base64');
}

/** Throws on a bad key, bad Base64, a length that is not whole blocks, or bad padding. */
export function decryptFromBase64(cipherText: string, key: string): string {
  const k = Buffer.from(key, 'utf8');
  const decipher = createDecipheriv(algorithmFor(k), k, null);
  const bytes = decodeBase64(cipherText);
  return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
}

/** The key a client uses before it holds a remote configuration: its server's host name, filled to 32 with "0". */
export function fallbackKeyForHost(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  let hostname: string;
  try {
    hostname = new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
  const key = hostname.padEnd(32, '0');
  return Buffer.byteLength(key, 'utf8') === 32 ? key : null;
}

/** Breaks a text into lines of `width` characters, as MIME Base64 does. */
export function wrapLines(text: string, width = 76): string {
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += width) lines.push(text.slice(i, i + width));
  return lines.join('\r\n');
}
