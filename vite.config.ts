import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };

// Two page contexts: the app itself and the player companion page the native player hosts.
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    // hls.js is a chunk of its own, loaded only by the player screens.
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        androidvideo: resolve(import.meta.dirname, 'androidvideo.html'),
      },
    },
  },
  // `npm run dev`: the services stay on the server's port (see the README).
  server: {
    proxy: Object.fromEntries(
      ['/parent-appAddr-server', '/school', '/geocoder', '/media'].map((path) => [
        path,
        process.env.SERVICES_URL ?? 'http://127.0.0.1:8080',
      ]),
    ),
  },
});
