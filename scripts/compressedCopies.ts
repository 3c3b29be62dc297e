// Writes a Brotli and a gzip copy beside every text file of the build, as a production host
// serves them; the development server picks one by the request's Accept-Encoding.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const textTypes = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.webmanifest', '.xml']);

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the copies for every text file under `dir`; a copy no smaller than its file is not kept. */
export function writeCompressedCopies(dir: string): number {
  let written = 0;
  for (const file of [...filesUnder(dir)]) {
    if (!textTypes.has(extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = gzipSync(data, { level: 9 });
    for (const [suffix, copy] of [['.br', br], ['.gz', gz]] as const) {
      if (copy.length >= data.length) continue;
      writeFileSync(file + suffix, copy);
      written++;
    }
  }
  return written;
}

/** Vite plugin: the copies are written once the whole build (service worker included) is on disk. */
export function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}
