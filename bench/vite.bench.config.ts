import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The bench page is its own build, kept out of the app's.
export default defineConfig({
  root: resolve(import.meta.dirname, 'list-page'),
  base: './',
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('bench') },
  // Built under node_modules/.cache so it never lands in the app's dist/ or in git.
  build: {
    outDir: resolve(import.meta.dirname, '../node_modules/.cache/bench-list-page'),
    emptyOutDir: true,
  },
  logLevel: 'warn',
});
