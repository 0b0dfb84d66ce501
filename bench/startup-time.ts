// Time to the start screen in Chromium at 4x CPU throttling, as a ratio to a blank Vite page in the same run;
// on a first start against the real server at 4x CPU, when start-up's 1000 ms wait before reading the login
// begins (goal: within 100 ms of navigation) and when the sign-in screen is painted (goal: the wait + 250 ms);
// and with a phone's network too, the time from the wait's end to the painted sign-in screen (goal: 150 ms).
// Run after `vite build`: tsx bench/startup-time.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { seedIfEmpty } from '../server/src/demo/seed.ts';
import { readSettings } from '../server/src/settings.ts';
import { buildServedApp } from '../server/src/start.ts';
import { openTestDb } from '../server/src/test-support/test-server.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"result":false,"message":"not here"}');
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` });
    }),
  );
}

async function blankPage(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'tarvo-blank-'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.js'),
    "document.getElementById('root').innerHTML = '<p id=\"ready\">blank</p>';",
  );
  await build({ root, logLevel: 'silent', configFile: false, build: { outDir: join(root, 'dist') } });
  return root;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** The real server (compressed code, a directory service that answers), for the sign-in measurement. */
async function services() {
  const port = Number(process.env.BENCH_PORT ?? 18_496);
  const settings = readSettings({ PORT: String(port), PUBLIC_URL: `http://127.0.0.1:${port}` });
  const db = await openTestDb('pglite');
  await seedIfEmpty(db, settings.demoPassword);
  const server = await buildServedApp({ db, settings, distDir: join(import.meta.dirname, '..', 'dist') });
  await server.listen({ port, host: '127.0.0.1' });
  const close = async () => {
    await server.close();
    await db.close();
  };
  return { url: `http://127.0.0.1:${port}/`, close };
}

const blankRoot = await blankPage();
const real = await services();
const app = await serve(join(import.meta.dirname, '..', 'dist'));
const blank = await serve(join(blankRoot, 'dist'));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

async function timeTo(url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'visible' });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

// Start-up's wait before reading the login is the page's one 1000 ms timer: this marks when it ends, and
// when the sign-in screen is first painted.
const MARK_SIGN_IN = `
  const setTimer = window.setTimeout;
  window.setTimeout = (fn, ms, ...rest) =>
    ms === 1000 && !window.__waitStart
      ? ((window.__waitStart = performance.now()), setTimer(() => { window.__waitEnd = performance.now(); fn(); }, ms, ...rest))
      : setTimer(fn, ms, ...rest);
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.login-page')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimer(() => { window.__signIn = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
`;
// Lighthouse's mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

interface SignInMarks {
  __waitStart: number;
  __waitEnd: number;
  __signIn: number;
}

/** When the wait begins and ends and the sign-in screen is painted, on a phone's CPU (and network). */
async function signInMarks(url: string, network?: typeof PHONE_NETWORK): Promise<SignInMarks> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript(MARK_SIGN_IN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => '__signIn' in window, undefined, { timeout: 30_000 });
  const marks = await page.evaluate(() => {
    const w = window as unknown as SignInMarks;
    return { __waitStart: w.__waitStart, __waitEnd: w.__waitEnd, __signIn: w.__signIn };
  });
  await context.close();
  return marks;
}

const appTimes: number[] = [];
const blankTimes: number[] = [];
const signInTimes: number[] = [];
const waitStarts: number[] = [];
const phoneWaitStarts: number[] = [];
const signInFromNavigation: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  blankTimes.push(await timeTo(blank.url, '#ready'));
  appTimes.push(await timeTo(app.url, '[data-testid="start-screen"] img'));
  const onPhone = await signInMarks(real.url, PHONE_NETWORK);
  signInTimes.push(onPhone.__signIn - onPhone.__waitEnd);
  phoneWaitStarts.push(onPhone.__waitStart);
  const marks = await signInMarks(real.url);
  waitStarts.push(marks.__waitStart);
  signInFromNavigation.push(marks.__signIn);
}
await browser.close();
app.server.close();
blank.server.close();
await real.close();
rmSync(blankRoot, { recursive: true, force: true });

const a = median(appTimes);
const b = median(blankTimes);
console.log(`start screen: ${a.toFixed(0)} ms median of ${RUNS} (4x CPU throttling)`);
console.log(`blank Vite page: ${b.toFixed(0)} ms median of ${RUNS}`);
console.log(`ratio: ${(a / b).toFixed(2)}`);
const LOGIN_READ_WAIT_MS = 1000;
const signIn = median(signInTimes);
console.log(
  `sign-in screen ${signIn.toFixed(0)} ms after the ${LOGIN_READ_WAIT_MS} ms wait, median of ${RUNS} (4x CPU, 4G-like network; goal ≤ 150 ms)`,
);
console.log(
  `on the 4G-like network the wait begins ${median(phoneWaitStarts).toFixed(0)} ms from navigation`,
);
console.log(
  `wait begins ${median(waitStarts).toFixed(0)} ms from navigation, median of ${RUNS} (4x CPU; goal ≤ 100 ms)`,
);
const fromNavigation = median(signInFromNavigation);
const GOAL_MS = LOGIN_READ_WAIT_MS + 250;
console.log(
  `sign-in screen ${fromNavigation.toFixed(0)} ms from navigation, median of ${RUNS} (4x CPU; goal ≤ ${GOAL_MS} ms) ${fromNavigation <= GOAL_MS ? 'OK' : 'OVER'}`,
);
