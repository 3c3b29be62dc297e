// Encrypts and decrypts a 16 KB body under a 32-byte key and prints the mean time of one round trip.
import { decryptWithKey, encryptWithKey } from '../src/core/net/cipher';

const key = 'bench-key-of-thirty-two-bytes-ok';
const body = JSON.stringify({ list: 'x'.repeat(16 * 1024 - 11) });
const warmUp = 1000;
const rounds = 5000;

for (let i = 0; i < warmUp; i++) decryptWithKey(encryptWithKey(body, key), key);

const start = performance.now();
for (let i = 0; i < rounds; i++) {
  if (decryptWithKey(encryptWithKey(body, key), key).length !== body.length) throw new Error('round trip changed the body');
}
const mean = (performance.now() - start) / rounds;

console.log(`cipher round trip of ${body.length} bytes: mean ${mean.toFixed(3)} ms over ${rounds} rounds`);
