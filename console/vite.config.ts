import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const root = import.meta.dirname;

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  resolve: {
    alias: {
      '@fonts': path.resolve(root, '../mobile/assets/fonts'),
    },
  },
  server: { fs: { allow: [path.resolve(root, '..')] } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 900 },
  test: {
    // One zone on every machine, with summer time and never UTC's offset, so that a date read in
    // UTC shows; TEST_TZ picks another (the runs in Asia/Karachi).
    env: { TZ: process.env.TEST_TZ || 'Europe/Berlin' },
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
  },
});
