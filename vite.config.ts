import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressedCopies } from './scripts/compressedCopies';

export default defineConfig({
  plugins: [react(), compressedCopies()],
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
