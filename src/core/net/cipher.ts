import { ecb } from '@noble/ciphers/aes.js';
import { env, fallbackKeyOf } from '../env';
import { registry } from '../registry';
import { SessionController } from '../session/SessionController';
import type { RemoteConfigModel } from '../config/RemoteConfigModel';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * The request cipher: AES-ECB with PKCS7 padding, Base64 on the wire, UTF-8 inside. Stateless; a
 * fresh cipher is built from the key at every call. Failures (bad key length, bad Base64, a length
 * that is not whole blocks, bad padding) are thrown to the caller.
 */
const encoder = new TextEncoder();
// Malformed UTF-8 becomes U+FFFD; a leading BOM is kept so that the text is exactly what was sent.
const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

function keyBytes(key: string): Uint8Array {
  const bytes = encoder.encode(key);
  if (bytes.length !== 16 && bytes.length !== 24 && bytes.length !== 32) {
    throw new Error(`the cipher key must be 16, 24 or 32 bytes, not ${bytes.length}`);
  }
  return bytes;
}

export function encryptWithKey(plainText: string, key: string): string {
  return bytesToBase64(ecb(keyBytes(key)).encrypt(encoder.encode(plainText)));
}

export function decryptWithKey(cipherText: string, key: string): string {
  const k = keyBytes(key);
  return lenientDecoder.decode(ecb(k).decrypt(base64ToBytes(cipherText)));
}

/** The body key under a given remote configuration: its "encrypt_key", or the host-derived fallback. */
export function bodyKeyOf(config: RemoteConfigModel | null): string {
  return config ? config.encryptKey : fallbackKeyOf(env().apiBase);
}

/** The current body key, read anew at every call. */
export function bodyKey(): string {
  return bodyKeyOf(registry.findOrNull(SessionController)?.remoteConfig.peek() ?? null);
}

export function encryptBody(plainText: string): string {
  return encryptWithKey(plainText, bodyKey());
}

/** Decrypts under `key`, or under the body key when `key` is empty. */
export function decryptBody(cipherText: string, key = ''): string {
  return decryptWithKey(cipherText, key !== '' ? key : bodyKey());
}
