// The first screen of the build: the entry chunk, the start-up it imports dynamically, and their
// static imports, with their styles and pictures. The page asks for the start-up's files as soon
// as it is parsed, beside the entry script, rather than after the entry has run; and the service
// worker precaches the code, the styles and the first screen's pictures, leaving the pictures and
// sounds of later pages to be cached when first used.
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

type BundleLike = Record<string, { type: string }>;

/** The chunks of the first screen, the entry first. */
export function firstScreenChunks(bundle: BundleLike): ChunkLike[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk') as ChunkLike[];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entries = chunks.filter((c) => c.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const seen = new Map<string, ChunkLike>();
  const withStaticImports = (name: string): void => {
    const chunk = byName.get(name);
    if (!chunk || seen.has(name)) return;
    seen.set(name, chunk);
    for (const i of chunk.imports) withStaticImports(i);
  };
  withStaticImports(entries[0].fileName);
  for (const d of entries[0].dynamicImports) withStaticImports(d);
  return [...seen.values()];
}

/** Workbox's precache entries of the code, the styles, the pages and what the first screen shows. */
export function precacheFilter(firstScreenFiles: () => ReadonlySet<string>): ManifestTransform {
  const alwaysKept = /\.(js|css|html|json|webmanifest)$/;
  return async (entries) => {
    const first = firstScreenFiles();
    if (first.size === 0) throw new Error('the first screen of the build is not known');
    return { manifest: entries.filter((e) => alwaysKept.test(e.url) || first.has(e.url) || !e.url.startsWith('assets/')), warnings: [] };
  };
}

export interface FirstScreen {
  plugin: Plugin;
  /** The build's first-screen files, relative to the output folder, once the bundle is written. */
  files: () => ReadonlySet<string>;
}

export function firstScreen(): FirstScreen {
  let files = new Set<string>();
  let base = '/';
  const plugin: Plugin = {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      files = new Set();
      for (const chunk of firstScreenChunks(bundle as unknown as BundleLike)) {
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return [];
        const [entry, ...rest] = firstScreenChunks(ctx.bundle as unknown as BundleLike);
        const css = new Set(rest.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
        for (const c of entry.viteMetadata?.importedCss ?? []) css.delete(c);
        const links = [
          ...rest.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + c.fileName }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
        ];
        return links.filter((l) => !html.includes(`"${l.attrs.href}"`));
      },
    },
  };
  return { plugin, files: () => files };
}
