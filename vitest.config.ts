import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The worker's register module, which under test registers nothing.
  plugins: [react(), VitePWA({ manifest: false })],
  define: { __APP_VERSION__: JSON.stringify('1.0.1') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test-support/setup.ts'],
        },
      },
      {
        extends: true,
        // Each server test file opens and seeds its own database, which takes seconds on a busy machine; a test
        // that signs in a few dozen times spends seconds in scrypt alone.
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          hookTimeout: 60_000,
          testTimeout: 30_000,
        },
      },
      // The build and phone scripts; the phone one builds the app and prepares the platforms (seconds).
      { extends: true, test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'wire', include: ['wire/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
