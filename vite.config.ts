import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

/** Paths of the services this server answers beside the app, which the dev server passes on. */
const SERVICE_PATHS = ['/parent-appAddr-server', '/school', '/geocoder', '/media'];

/** `vite build --mode phone`: the Cordova build, into the phone project's www/. */
const PHONE_MODE = 'phone';

// The phone build has no server of its own to fall back on, and carries passwords: https only.
function requireHttpsServices(env: Record<string, string>) {
  for (const name of ['VITE_DIRECTORY_URL', 'VITE_GEOCODER_URL']) {
    if (!/^https:\/\/[^/]/.test(env[name] ?? '')) {
      throw new Error(`the phone build needs ${name} set to an https address (now "${env[name] ?? ''}")`);
    }
  }
}

/** Both pages load the shell's cordova.js first, so the device layer finds the plugins when it starts. */
const cordovaScript: Plugin = {
  name: 'tarvo-cordova-script',
  transformIndexHtml: () => [{ tag: 'script', attrs: { src: 'cordova.js' }, injectTo: 'head-prepend' }],
};

const installableWebApp = VitePWA({
  // A new build's worker takes over at once; the running page keeps its code until the next start.
  registerType: 'autoUpdate',
  injectRegister: 'script-defer',
  includeAssets: ['icons/apple-touch-icon.png'],
  manifest: {
    name: '栖桐学苑',
    short_name: '栖桐学苑',
    description: '陪伴每一堂课',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Only the app shell and its chunks: service answers and media always go to the network.
    globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
    runtimeCaching: [],
    navigateFallback: null,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
});

// Two page contexts: the app itself and the player companion page the native player hosts.
export default defineConfig(({ mode }) => {
  const phone = mode === PHONE_MODE;
  if (phone) requireHttpsServices(loadEnv(mode, import.meta.dirname, 'VITE_'));
  return {
    // The phone shell loads the pages from its own files, so every address stays relative.
    base: phone ? './' : '/',
    plugins: [react(), phone ? cordovaScript : installableWebApp],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      outDir: phone ? 'phone/www' : 'dist',
      emptyOutDir: true,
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
        SERVICE_PATHS.map((path) => [path, process.env.SERVICES_URL ?? 'http://127.0.0.1:8080']),
      ),
    },
  };
});
