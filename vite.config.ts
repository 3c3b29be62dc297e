import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compressedCopies } from './scripts/compressedCopies';
import { noEvalInSvga } from './scripts/noEvalInSvga';
import { dropIgnoredReasons } from './scripts/dropIgnoredReasons';
import { firstScreen, precacheFilter } from './scripts/firstScreen';
import { notTheAppPaths } from './devserver/http/notTheApp';

const first = firstScreen();

export default defineConfig({
  plugins: [
    react(),
    noEvalInSvga(),
    dropIgnoredReasons(),
    first.plugin,
    VitePWA({
      // Registered by the app itself (src/app/serviceWorker.ts), after the first page shows.
      injectRegister: false,
      // A new build installs in the background and is used from the next start; a page that is
      // open keeps the build it started with, whose files stay in its cache.
      registerType: 'prompt',
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'VChat',
        short_name: 'VChat',
        description: 'One-to-one video chat',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#29263d',
        background_color: '#120f22',
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,gif,mp3,mp4,woff2,wasm,json,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
        // The code, the styles and the first screen's pictures are installed with the app, so that
        // a start without a network reaches the splash; the pictures and sounds of later pages are
        // kept when first used (below), and do not take the first visit's narrow link meanwhile.
        manifestTransforms: [precacheFilter(first.files)],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Hashed names change with their content, so they need no revision of their own.
        dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/,
        navigateFallback: 'index.html',
        // Paths of the same origin that are not the app (devserver/http/notTheApp.ts), and files.
        navigateFallbackDenylist: [...notTheAppPaths, /\/[^/]+\.[^/]+$/],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'assets', expiration: { maxEntries: 1000 } },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    compressedCopies(),
  ],
  build: {
    outDir: 'dist',
    reportCompressedSize: true,
    // The chunk graph, which the first-screen size check reads.
    manifest: true,
    chunkSizeWarningLimit: 700,
    // Pictures are files of their own, fetched when a page shows them, not text in the first script.
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
});
