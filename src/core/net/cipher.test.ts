/*
 * Checks the cipher helpers against independent Node-side ones, so that a mistake shared by
 * `encryptWithKey` and `decryptWithKey` cannot cancel itself out in a round trip. The first group
 * passes keys explicitly and covers bad keys, bad ciphertexts and malformed text. The second
 * covers which key `bodyKey` picks, which depends on the environment and on the
 * `SessionController` in the shared registry, so both are set up before each of its tests.
 */
import { createCipheriv } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultEnv, setEnv } from '../env';
import { registry } from '../registry';
import { SessionController } from '../session/SessionController';
import { RemoteConfigModel } from '../config/remoteConfig';
import { nodeDecrypt, nodeEncrypt } from '../../testing/fakeAppServer';
import { bodyKey, decryptBody, decryptWithKey, encryptBody, encryptWithKey } from './cipher';

/**
 * Key size is counted in UTF-8 bytes, not characters: eight "é" make 16 bytes and so select
 * AES-128.
 */
const keys = {
  'AES-128': '0123456789abcdef',
  'AES-192': 'abcdefghijklmnopqrstuvwx',
  'AES-256': 'abcdefghijklmnopqrstuvwxyz012345',
  'AES-128, key of 8 two-byte characters': 'éééééééé',
};
/**
 * The lengths sit around the block edge: 15 bytes pad to 16, while 16 bytes gain a whole padding
 * block and become 32.
 */
const plains = ['', 'a', 'exactly16bytes!!', 'fifteen bytes..', 'seventeen bytes..', '{"ver":0,"x":"héllo ✓ 你好 😀"}', 'x'.repeat(5000)];

/** Node's raw AES-ECB without padding, to forge ciphertexts whose padding is wrong. */
function rawBlock(bytes: number[], key: string): string {
  // With automatic padding on, Node would append a valid padding block after the forged bytes and
  // decryption would succeed. With it off, the input must be whole blocks.
  const c = createCipheriv('aes-128-ecb', Buffer.from(key), null).setAutoPadding(false);
  return Buffer.concat([c.update(Buffer.from(bytes)), c.final()]).toString('base64');
}

describe('request cipher', () => {
  it.each(Object.entries(keys))('matches Node in both directions with %s', (_, key) => {
    for (const plain of plains) {
      const mine = encryptWithKey(plain, key);
      expect(mine).toBe(nodeEncrypt(plain, key));
      expect(nodeDecrypt(mine, key)).toBe(plain);
      expect(decryptWithKey(nodeEncrypt(plain, key), key)).toBe(plain);
    }
  });

  it.each(['', 'short', '0123456789abcde', '0123456789abcdef0', 'a'.repeat(31), 'a'.repeat(33), '€€€€€€'])(
    'refuses the key %j',
    (key) => {
      expect(() => encryptWithKey('x', key)).toThrow(/16, 24 or 32 bytes/);
      expect(() => decryptWithKey(nodeEncrypt('x', keys['AES-128']), key)).toThrow(/16, 24 or 32 bytes/);
    },
  );

  const key = keys['AES-128'];
  it.each([
    ['not Base64', '@@@@'],
    ['Base64 without its padding', nodeEncrypt('x', key).replace(/=+$/, '')],
    ['Base64 with white space', nodeEncrypt('x', key).replace(/^(.{4})/, '$1 ')],
    ['a length that is not whole blocks', Buffer.alloc(15).toString('base64')],
    ['an empty text', ''],
    ['padding byte 0', rawBlock([...Array(15).fill(65), 0], key)],
    ['padding byte 17', rawBlock([...Array(15).fill(65), 17], key)],
    ['inconsistent padding bytes', rawBlock([...Array(13).fill(65), 1, 3, 3], key)],
  ])('fails to decrypt %s', (_, text) => {
    // No message is matched because the failures come from different layers: the first three from
    // the Base64 decoder, the others from the cipher.
    expect(() => decryptWithKey(text, key)).toThrow();
  });

  it('decodes malformed UTF-8 with replacement characters', () => {
    // 0xFF never occurs in UTF-8, and 0xC3 opens a two-byte sequence that 0x42 does not continue,
    // so each gives one U+FFFD and the "B" survives.
    const text = nodeEncrypt(Buffer.from([0x41, 0xff, 0xc3, 0x42]), key);
    expect(decryptWithKey(text, key)).toBe('A\uFFFD\uFFFDB');
  });
});

describe('body key', () => {
  // The 16-character host plus sixteen "0" gives 32 bytes, a valid AES-256 key; scheme and port
  // are left out.
  const fallback = 'api.example.test0000000000000000';
  let session: SessionController;

  beforeEach(() => {
    setEnv(defaultEnv('https://api.example.test:8443/'));
    // `put` returns the instance already registered, if there is one, so `session` is the object
    // that `bodyKey` looks up.
    session = registry.put(new SessionController(), { permanent: true });
  });

  it('is the host filled with "0" to 32 characters while no remote configuration is held', () => {
    expect(bodyKey()).toBe(fallback);
    expect(nodeDecrypt(encryptBody('hi'), fallback)).toBe('hi');
    expect(decryptBody(nodeEncrypt('back', fallback))).toBe('back');
  });

  it('follows the remote configuration as soon as it arrives', () => {
    const rcKey = 'RemoteKey-16byte';
    session.remoteConfig.set(new RemoteConfigModel([{ name: 'encrypt_key', data: rcKey }]));
    expect(nodeDecrypt(encryptBody('hi'), rcKey)).toBe('hi');
  });

  // The fallback depends on whether a configuration is held, not on whether it has a key; the
  // empty key is 0 bytes long and is refused.
  it('is empty under a configuration without "encrypt_key", so encryption fails', () => {
    session.remoteConfig.set(new RemoteConfigModel([]));
    expect(bodyKey()).toBe('');
    expect(() => encryptBody('hi')).toThrow();
  });

  it('is ignored by decryptBody when a key is given', () => {
    const other = 'abcdefghijklmnopqrstuvwx';
    expect(decryptBody(nodeEncrypt('own key', other), other)).toBe('own key');
  });
});
