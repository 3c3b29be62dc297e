// Prints the gzip size of the JavaScript that the first screen loads and fails when it passes the
// budget. The first screen is the entry script and everything it imports, statically or
// dynamically (the entry only loads the start-up), with their static imports in turn; what the
// start-up imports dynamically (the pages and services after sign-in) comes later and is left out.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const BUDGET = 135 * 1024;
const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
if (entries.length !== 1) throw new Error(`expected one entry in the build manifest, found ${entries.length}`);

const first = new Set<string>();
const withStaticImports = (key: string): void => {
  if (first.has(key)) return;
  first.add(key);
  for (const k of manifest[key].imports ?? []) withStaticImports(k);
};
const [entryKey, entry] = entries[0];
withStaticImports(entryKey);
for (const k of entry.dynamicImports ?? []) withStaticImports(k);

let total = 0;
for (const key of first) {
  const file = manifest[key].file;
  if (!file.endsWith('.js')) continue;
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`${file}  ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(`first screen JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET / 1024} KB)`);
if (total > BUDGET) process.exit(1);
