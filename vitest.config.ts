import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // The shared set-up imports the app's services; the first test of a file pays for loading
    // them, which under a full parallel run can take longer than the default 10 s.
    hookTimeout: 30_000,
  },
});
