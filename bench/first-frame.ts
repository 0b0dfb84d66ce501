// Time from the tap on a recorded class to the first video frame in the app's own player screen (iPhone
// agent, hls.js in Chromium), as a ratio to the same clip in a bare <video> with hls.js, measured in the same
// run against the same server, both with sound as a viewer has it. Browser cache off, so every round loads
// the clip afresh.
// Run after `vite build`: npx tsx bench/first-frame.ts
import { resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import {
  firstFrameAfter,
  median,
  noCache as noCacheIn,
  signInApp,
  startBenchServer,
  type FrameTimes as Times,
  toFront,
  WATCH_FIRST_FRAME,
} from './app-session.ts';

const ROUNDS = 7;
const PORT = Number(process.env.BENCH_PORT ?? 18_497);

const server = await startBenchServer(PORT);
const { base, settings } = server;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const context = await browser.newContext({ ...devices['iPhone 12'], baseURL: base, locale: 'zh-CN' });
const noCache = (page: Parameters<typeof noCacheIn>[1]) => noCacheIn(context, page);

// The app, signed in through its screens once.
const appPage = await context.newPage();
await noCache(appPage);
await signInApp(appPage, settings.demoPassword);
const item = appPage.locator('.child-short-item').first();

let clip = '';
appPage.on('request', (r) => {
  if (!clip && /\/media\/vod\/[^/]+\/master\.m3u8/.test(r.url())) clip = r.url();
});

async function appRound(): Promise<Times> {
  await toFront(appPage);
  await appPage.evaluate(WATCH_FIRST_FRAME);
  await item.click();
  const ms = await firstFrameAfter(appPage);
  await appPage.locator('.video-page__back').click();
  await appPage.locator('.video-page').waitFor({ state: 'detached' });
  return ms;
}

// The bare page: the same server's origin, hls.js from the package, the same clip. The server's policy
// headers forbid the page's inline script, so its context leaves them aside.
const bareContext = await browser.newContext({
  ...devices['iPhone 12'],
  baseURL: base,
  locale: 'zh-CN',
  bypassCSP: true,
});
const barePage = await bareContext.newPage();
await noCacheIn(bareContext, barePage);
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
if (!clip) throw new Error('the app asked for no master playlist');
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
await server.close();
