import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

// The phone build (phone/www) in Chromium as the Cordova shell would run it: its pages under one path of the
// e2e server's origin, its services' example addresses routed to the e2e server, and in place of cordova.js a
// small shim of the plugins the device layer reads (src/platform/cordova-globals.ts), with or without the
// native video player.

const ROOT = resolve(import.meta.dirname, '../..');
const WWW = join(ROOT, 'phone/www');
/** Where the shell's pages are served; `self` of their policy is then the e2e server, which holds the schools. */
export const SHELL_PATH = '/phone-shell/';
/** The example address the demo build's directory and geocoder settings (.env.phone) name. */
const SERVICES_ORIGIN = 'https://tarvo.example.org';

/** Builds phone/www as a school would, with the example addresses kept (a few seconds). */
export function preparePhoneBuild(): void {
  // A VITE_* setting of the environment would win over .env.phone.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/phone-prepare.ts'), '--demo'], {
    cwd: ROOT,
    env,
    stdio: 'pipe',
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** What the shim records in each page, read by the tests as `window.phoneShell`. */
export interface ShellLog {
  /** The native player's operations, called here or (marked "heard") by the companion page's shell. */
  native: [string, unknown][];
  /** The player messages that reached the app's `onPlayerMessage`. */
  playerMessages: string[];
}

/** The shim, run in the page as the shell's cordova.js; `native` says whether the build has the player. */
function cordovaShim(native: boolean): void {
  type Listener = EventListenerOrEventListenerObject;
  const w = window as unknown as Record<string, unknown> & { phoneShell: ShellLog };
  const log: ShellLog = { native: [], playerMessages: [] };
  w.phoneShell = log;

  // As cordova does, a deviceready listener added after the event is called at once.
  let ready = false;
  const addListener = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: Listener, options?: boolean) => {
    if (type !== 'deviceready' || !ready) {
      addListener(type, listener, options);
      return;
    }
    const event = new Event('deviceready');
    setTimeout(() => (typeof listener === 'function' ? listener(event) : listener.handleEvent(event)));
  }) as typeof document.addEventListener;

  let onPlayerMessage: ((message: string) => void) | undefined;
  Object.defineProperty(window, 'onPlayerMessage', {
    configurable: true,
    get: () =>
      onPlayerMessage &&
      ((message: string) => {
        log.playerMessages.push(message);
        onPlayerMessage?.(message);
      }),
    set: (f) => {
      onPlayerMessage = f;
    },
  });

  // The file plugin, over the origin's local storage.
  const FILE = 'phone-shell-file:';
  const fileEntry = (name: string) => ({
    file: (ok: (blob: Blob) => void) => ok(new Blob([localStorage.getItem(FILE + name) ?? ''])),
    remove: (ok: () => void) => {
      localStorage.removeItem(FILE + name);
      ok();
    },
    createWriter(ok: (writer: unknown) => void) {
      let position = 0;
      const content = () => localStorage.getItem(FILE + name) ?? '';
      const writer = {
        onwriteend: null as null | (() => void),
        onerror: null as null | ((e: unknown) => void),
        error: null as null | { code: number },
        get length() {
          return content().length;
        },
        truncate(size: number) {
          setTimeout(() => {
            localStorage.setItem(FILE + name, content().slice(0, size));
            position = Math.min(position, size);
            writer.onwriteend?.();
          });
        },
        write(data: unknown) {
          const put = (text: string) => {
            const old = content();
            localStorage.setItem(
              FILE + name,
              old.slice(0, position) + text + old.slice(position + text.length),
            );
            position += text.length;
            writer.onwriteend?.();
          };
          if (typeof data === 'string') setTimeout(() => put(data));
          else if (data instanceof Blob) void data.text().then(put);
          else
            setTimeout(() => {
              // Like the plugin, which tells blobs by this page's Blob: another page's reaches no file.
              writer.error = { code: 7 };
              writer.onerror?.(new ProgressEvent('error'));
              writer.onwriteend?.();
            });
        },
      };
      ok(writer);
    },
  });
  w.LocalFileSystem = { PERSISTENT: 1 };
  w.requestFileSystem = (_type: number, _size: number, ok: (fs: unknown) => void) =>
    ok({
      root: {
        getFile(
          name: string,
          options: { create: boolean },
          okEntry: (entry: unknown) => void,
          fail: (e: unknown) => void,
        ) {
          if (localStorage.getItem(FILE + name) === null) {
            if (!options.create) {
              fail({ code: 1 });
              return;
            }
            localStorage.setItem(FILE + name, '');
          }
          okEntry(fileEntry(name));
        },
      },
    });

  const SECRET = 'phone-shell-secret:';
  class SecureStorage {
    constructor(
      ok: () => void,
      _fail: unknown,
      readonly service: string,
    ) {
      setTimeout(ok);
    }
    get(ok: (v: string) => void, fail: (e: unknown) => void, key: string) {
      const value = localStorage.getItem(`${SECRET}${this.service}:${key}`);
      if (value === null) fail(new Error('Key not found'));
      else ok(value);
    }
    set(ok: () => void, _fail: unknown, key: string, value: string) {
      localStorage.setItem(`${SECRET}${this.service}:${key}`, value);
      ok();
    }
    remove(ok: () => void, fail: (e: unknown) => void, key: string) {
      const name = `${SECRET}${this.service}:${key}`;
      if (localStorage.getItem(name) === null) fail(new Error('Key not found'));
      else {
        localStorage.removeItem(name);
        ok();
      }
    }
  }

  w.cordova = {
    platformId: 'android',
    InAppBrowser: { open: () => undefined },
    plugins: { SecureStorage },
  };
  w.Camera = {
    DestinationType: { DATA_URL: 0 },
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
    EncodingType: { JPEG: 0 },
  };
  Object.defineProperty(navigator, 'camera', {
    configurable: true,
    value: { getPicture: (_ok: unknown, fail: (e: unknown) => void) => fail('no camera') },
  });
  Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'wifi' } });

  // The native player: the app page and the page it hosts are two pages here, joined by a channel, so what
  // the companion page asks of the player is heard in the app page, and its messages reach the app there.
  if (native) {
    const channel = new BroadcastChannel('phone-shell-native-player');
    const operation = (name: string) => (arg?: unknown) => {
      log.native.push([name, arg]);
      channel.postMessage([name, arg]);
    };
    w.VideoPlayer = {
      play: (options: unknown) => log.native.push(['play', options]),
      change: operation('change'),
      queryStateResult: operation('queryStateResult'),
      exit: operation('exit'),
      close: operation('close'),
      closeOnly: operation('closeOnly'),
    };
    channel.onmessage = (e: MessageEvent<[string, unknown]>) => {
      const [name, arg] = e.data;
      log.native.push([`heard ${name}`, arg]);
      if (name === 'exit') (w.onPlayerMessage as ((m: string) => void) | undefined)?.(String(arg));
    };
  }

  window.addEventListener('DOMContentLoaded', () =>
    setTimeout(() => {
      ready = true;
      document.dispatchEvent(new Event('deviceready'));
    }),
  );
}

/**
 * Serves the phone build to the context's pages as the shell would run it. Give the e2e server's base
 * address; pages then start at `shellAddress(baseURL)`.
 */
export async function installPhoneShell(
  context: BrowserContext,
  baseURL: string,
  { nativePlayer }: { nativePlayer: boolean },
): Promise<void> {
  const shim = `(${cordovaShim.toString()})(${JSON.stringify(nativePlayer)});`;
  await context.route(`${baseURL}${SHELL_PATH}**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(SHELL_PATH.length));
    if (path === 'cordova.js') return route.fulfill({ body: shim, contentType: CONTENT_TYPES['.js'] });
    const file = normalize(join(WWW, path || 'index.html'));
    if (!file.startsWith(WWW)) return route.fulfill({ status: 404 });
    try {
      const contentType = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
      return route.fulfill({ body: readFileSync(file), contentType });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  // The demo build's directory and geocoder, answered by the e2e server, which names itself as the schools.
  await context.route(`${SERVICES_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${baseURL}${url.pathname}${url.search}` });
    return route.fulfill({
      response,
      headers: { ...response.headers(), 'access-control-allow-origin': '*' },
    });
  });
}

export const shellAddress = (baseURL: string): string => `${baseURL}${SHELL_PATH}index.html`;

export const shellLog = (page: Page): Promise<ShellLog> =>
  page.evaluate(() => (window as unknown as { phoneShell: ShellLog }).phoneShell);

/** The phone's hardware back, as the shell reports it. */
export const pressHardwareBack = (page: Page): Promise<void> =>
  page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
