// Prints the gzip size of the JavaScript that the first screen loads and fails when it passes the
// budget. The first screen is the entry script and everything it imports, statically or
// dynamically (the entry only loads the start-up), with their static imports in turn; what the
// start-up imports dynamically (the pages and services after sign-in) comes later and is left out.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { firstScreenChunks } from './firstScreen';

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const BUDGET = 135 * 1024;
const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
// The build's chunk graph as the manifest tells it, keyed by the manifest's own names.
const graph = Object.fromEntries(
  Object.entries(manifest).map(([key, c]) => [key, { type: 'chunk' as const, fileName: key, isEntry: c.isEntry === true, imports: c.imports ?? [], dynamicImports: c.dynamicImports ?? [] }]),
);
const first = firstScreenChunks(graph).map((c) => c.fileName);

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
