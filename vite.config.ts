import { basename, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import {
  contentSecurityPolicy,
  type PhoneEnv,
  requireHttpsServices,
  SCHOOL_ORIGINS_SETTING,
} from './scripts/phone-settings.ts';

/** Paths of the services this server answers beside the app, which the dev server passes on. */
const SERVICE_PATHS = ['/parent-appAddr-server', '/school', '/geocoder', '/media', '/office/api'];

/** `vite build --mode phone`: the Cordova build, into the phone project's www/. */
const PHONE_MODE = 'phone';

const CHARSET_META = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * The companion page is also the in-app player's frame within the app page, which runs the shell already: a
 * second cordova.js there would take over the app page's bridge to the plugins. So it loads the shell only
 * as a page of its own (in the native player), through this loader, which runs before the page's modules.
 */
const COMPANION_SHELL = 'companion-shell.js';
const COMPANION_SHELL_CODE = `if (window.parent === window) document.write('<script src="cordova.js"><\\/script>');\n`;

/**
 * Both pages carry the build's Content-Security-Policy, then load the shell's cordova.js (the companion page
 * through its loader), so the device layer finds the plugins when it starts. Both follow the charset, which
 * must stay in the first kilobyte.
 */
function phoneShellHead(env: PhoneEnv): Plugin {
  const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
  return {
    name: 'tarvo-phone-shell-head',
    transformIndexHtml(html, { filename }) {
      if (!CHARSET_META.test(html))
        throw new Error(`${filename} has no charset meta to put the policy after`);
      const shell = basename(filename) === 'androidvideo.html' ? COMPANION_SHELL : 'cordova.js';
      const head = [policy, `<script src="${shell}"></script>`];
      return html.replace(CHARSET_META, (charset) => [charset, ...head].join('\n    '));
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: COMPANION_SHELL, source: COMPANION_SHELL_CODE });
    },
  };
}

// A new build's worker waits: the app offers to reload into it (src/platform/app-update.ts), and without a tap
// it takes over at the next start. The phone build has no worker; its register module is a no-op.
const installableWebApp = (phone: boolean) =>
  VitePWA({
    disable: phone,
    registerType: 'prompt',
    injectRegister: false,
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
      // The school office's console is no part of the parents' app: phones never fetch it.
      globIgnores: ['office.html', 'assets/office-*'],
      runtimeCaching: [],
      navigateFallback: null,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });

// Two page contexts: the app itself and the player companion page the native player hosts.
export default defineConfig(({ mode }) => {
  const phone = mode === PHONE_MODE;
  const phoneEnv = phone ? loadEnv(mode, import.meta.dirname, ['VITE_', SCHOOL_ORIGINS_SETTING]) : {};
  if (phone) requireHttpsServices(phoneEnv);
  return {
    // The phone shell loads the pages from its own files, so every address stays relative.
    base: phone ? './' : '/',
    plugins: [react(), installableWebApp(phone), ...(phone ? [phoneShellHead(phoneEnv)] : [])],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      outDir: phone ? 'phone/www' : 'dist',
      emptyOutDir: true,
      // hls.js is a chunk of its own, loaded only by the player screens; the office console (antd) is one
      // bundle for desktops, which only staff load.
      chunkSizeWarningLimit: 900,
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          androidvideo: resolve(import.meta.dirname, 'androidvideo.html'),
          // The school office's console, a bundle of its own; the phone build has no use for it.
          ...(phone ? {} : { office: resolve(import.meta.dirname, 'office.html') }),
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
