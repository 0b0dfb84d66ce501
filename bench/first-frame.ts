// Time from the tap on a recorded class to the first video frame in the app's own player screen (iPhone
// agent, hls.js in Chromium), as a ratio to the same clip in a bare <video> with hls.js, measured in the same
// run against the same server, both with sound as a viewer has it. Browser cache off, so every round loads
// the clip afresh.
// Run after `vite build`: npx tsx bench/first-frame.ts
import { resolve } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { buildApp } from '../server/src/app.ts';
import { seedIfEmpty } from '../server/src/db/seed.ts';
import { readSettings, seedAccounts } from '../server/src/settings.ts';
import { openTestDb } from '../server/src/testing/test-server.ts';

const ROUNDS = 7;
const PORT = Number(process.env.BENCH_PORT ?? 18_497);
const base = `http://127.0.0.1:${PORT}`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

const settings = readSettings({ PORT: String(PORT), PUBLIC_URL: base });
const db = await openTestDb('pglite');
await seedIfEmpty(db, settings.demoPassword);
const app = await buildApp({ db, settings, distDir: resolve(import.meta.dirname, '../dist') });
await app.listen({ port: PORT, host: '127.0.0.1' });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const context = await browser.newContext({ ...devices['iPhone 12'], baseURL: base, locale: 'zh-CN' });

async function noCache(page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

// Marks the next tap (the trusted click event, not the driver's call, which first waits for the item to
// settle) and the first frame presented by any video the page shows from now on.
const WATCH_FIRST_FRAME = `(() => {
  window.__firstFrame = undefined;
  window.__tap = undefined;
  window.__moved = undefined;
  document.addEventListener('timeupdate', (ev) => {
    if (ev.target instanceof HTMLVideoElement && ev.target.currentTime > 0) window.__moved ??= performance.now();
  }, true);
  document.addEventListener('click', () => { window.__tap ??= performance.now(); }, { capture: true, once: true });
  const watch = (v) => v.requestVideoFrameCallback(() => { window.__firstFrame ??= performance.now(); });
  document.querySelectorAll('video').forEach(watch);
  new MutationObserver((list) => {
    for (const m of list) for (const n of m.addedNodes) {
      if (n instanceof HTMLVideoElement) watch(n);
      else if (n instanceof Element) n.querySelectorAll('video').forEach(watch);
    }
  }).observe(document.body, { childList: true, subtree: true });
})()`;

type Marks = { __firstFrame?: number; __tap?: number; __moved?: number };
interface Times {
  /** The first frame the compositor presented (requestVideoFrameCallback). */
  frame: number;
  /** The playhead moved past 0 (a timeupdate). */
  moved: number;
}

/** From `start` (else the tap) to the first frame. */
async function firstFrameAfter(page: Page, start?: number): Promise<Times> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as Marks;
      return w.__firstFrame !== undefined && w.__moved !== undefined;
    },
    null,
    {
      timeout: 30_000,
    },
  );
  const marks = await page.evaluate(() => {
    const w = window as unknown as Marks;
    return {
      frame: w.__firstFrame ?? Number.NaN,
      tap: w.__tap ?? Number.NaN,
      moved: w.__moved ?? Number.NaN,
    };
  });
  const from = start ?? marks.tap;
  return { frame: marks.frame - from, moved: marks.moved - from };
}

// The app, signed in through its screens once.
const appPage = await context.newPage();
await noCache(appPage);
const account = seedAccounts().accounts.find((a) => a.account === 'zhangwei') ?? seedAccounts().accounts[0];
await appPage.goto('/');
await appPage.getByPlaceholder('点击查找学校').click({ timeout: 20_000 });
await appPage.locator('.school-list__city').click();
await appPage.locator('.city-list').getByText('成都市', { exact: true }).first().click();
await appPage.locator('.school-list__list .adm-list-item').first().click();
await appPage.getByPlaceholder('输入用户名').fill(account.account);
await appPage.getByPlaceholder('输入密码').fill(settings.demoPassword);
await appPage.locator('.login-page__submit').click();
const item = appPage.locator('.child-short-item').first();
await item.waitFor({ timeout: 30_000 });

let clip = '';
appPage.on('request', (r) => {
  if (!clip && /\/media\/vod\/[^/]+\/hd\.m3u8/.test(r.url())) clip = r.url();
});

// Both pages are tabs of one window, and only the front tab renders at the display's rate: a tab behind
// runs its frames (requestAnimationFrame, requestVideoFrameCallback) once a second, which would time the
// throttle, not the page. So each round first brings its page to the front.
async function toFront(page: Page): Promise<void> {
  await page.bringToFront();
  const gap = await page.evaluate(
    () =>
      new Promise<number>((done) => requestAnimationFrame((a) => requestAnimationFrame((b) => done(b - a)))),
  );
  if (gap > 100) throw new Error(`the page renders a frame every ${gap.toFixed(0)} ms: still throttled`);
}

async function appRound(): Promise<Times> {
  await toFront(appPage);
  await appPage.evaluate(WATCH_FIRST_FRAME);
  await item.click();
  const ms = await firstFrameAfter(appPage);
  await appPage.locator('.video-page__back').click();
  await appPage.locator('.video-page').waitFor({ state: 'detached' });
  return ms;
}

// The bare page: the same server's origin, hls.js from the package, the same clip.
const barePage = await context.newPage();
await noCache(barePage);
await barePage.goto('/healthz');
async function bareRound(): Promise<Times> {
  await toFront(barePage);
  await barePage.setContent(
    '<video id="v" playsinline controls poster="/media/img/class-1.jpg" style="width:390px;height:219px"></video>',
  );
  await barePage.addScriptTag({
    path: resolve(import.meta.dirname, '../node_modules/hls.js/dist/hls.min.js'),
  });
  await barePage.evaluate(WATCH_FIRST_FRAME);
  const start = await barePage.evaluate(() => performance.now());
  await barePage.evaluate((src) => {
    const v = document.getElementById('v') as HTMLVideoElement;
    // biome-ignore lint/suspicious/noExplicitAny: the global of the script tag
    const Hls = (window as any).Hls;
    const hls = new Hls();
    // biome-ignore lint/suspicious/noExplicitAny: kept for the next round's clean-up
    (window as any).__hls = hls;
    hls.loadSource(src);
    hls.attachMedia(v);
    v.play().catch(() => {});
  }, clip);
  const ms = await firstFrameAfter(barePage, start);
  // biome-ignore lint/suspicious/noExplicitAny: see above
  await barePage.evaluate(() => (window as any).__hls?.destroy());
  return ms;
}

// One warm-up of each (the app's player chunk and hls.js load once per run, as for a user).
await appRound();
if (!clip) throw new Error('the app asked for no hd playlist');
await bareRound();

const appTimes: Times[] = [];
const bareTimes: Times[] = [];
for (let i = 0; i < ROUNDS; i++) {
  appTimes.push(await appRound());
  bareTimes.push(await bareRound());
}
const row = (name: string, list: Times[], key: keyof Times) =>
  `${name}: median ${median(list.map((t) => t[key])).toFixed(0)} ms  (${list.map((t) => t[key].toFixed(0)).join(', ')})`;
console.log(`clip: ${clip}`);
for (const [key, what] of [
  ['frame', 'first presented frame'],
  ['moved', 'playhead past 0'],
] as const) {
  console.log(`-- ${what}`);
  console.log(row('app, from the tap     ', appTimes, key));
  console.log(row('bare <video> + hls.js ', bareTimes, key));
  const ratio = median(appTimes.map((t) => t[key])) / median(bareTimes.map((t) => t[key]));
  console.log(`ratio app / bare: ${ratio.toFixed(2)}`);
}

await browser.close();
await app.close();
await db.close();
