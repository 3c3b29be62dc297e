import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressedCopies } from './scripts/compressedCopies';

export default defineConfig({
  plugins: [react(), compressedCopies()],
  build: {
    outDir: 'dist',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 700,
  },
  server: { host: '127.0.0.1' },
});
