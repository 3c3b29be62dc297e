// Writes the app's three short sounds (16 kHz mono PCM in a RIFF container) into src/assets/sounds.
import { writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

const rate = 16_000;

/** Tones in sequence: [frequency in Hz, seconds], each with a short fade at both ends. */
function tones(parts: Array<[number, number]>, volume = 0.4): Int16Array {
  const total = parts.reduce((n, [, s]) => n + Math.round(s * rate), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const [freq, seconds] of parts) {
    const n = Math.round(seconds * rate);
    const fade = Math.min(n / 2, rate * 0.01);
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / fade, (n - i) / fade);
      out[at + i] = freq === 0 ? 0 : Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * envelope * volume * 32767);
    }
    at += n;
  }
  return out;
}

function wav(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const dir = resolve('src/assets/sounds');
mkdirSync(dir, { recursive: true });
const files: Record<string, Int16Array> = {
  // Ring tone: two short double beeps and a pause; it loops.
  'nuke_agricultural_uzbekistan_physics.mp3': tones([[880, 0.15], [0, 0.05], [880, 0.15], [0, 0.65]]),
  // Hang-up: a falling pair.
  'accompanied_vertical_deaf.mp3': tones([[660, 0.15], [440, 0.25]]),
  // Gift: a rising chime.
  'court_breeding_dp_virgin_striking.mp3': tones([[784, 0.1], [988, 0.1], [1319, 0.25]], 0.3),
};
for (const [name, samples] of Object.entries(files)) writeFileSync(resolve(dir, name), wav(samples));
