import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 700,
  },
  server: { host: '127.0.0.1' },
});
