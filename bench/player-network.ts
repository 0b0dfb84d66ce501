// The player on a bad network, on an iPhone agent (the app's own player screen) and an Android agent (the
// web stand-in of the native player), against the real server on loopback:
// - media bytes fetched while the cellular prompt is up and after 取消, beside what an ungated hls.js page
//   fetches in the same time;
// - time from a failing playlist or segment to the failure text, and media requests after it, beside the
//   time hls.js with its default settings takes to give up;
// - tap → first frame of a recording resumed part way, as a ratio to one started from the beginning;
// - media bytes of a recording's first seconds on cellular (the data saver) beside Wi-Fi.
// Run after `vite build`: npx tsx bench/player-network.ts
import { resolve } from 'node:path';
import { type Browser, chromium, devices, type Page, type Route } from '@playwright/test';
import {
  firstFrameAfter,
  median,
  noCache,
  signInApp,
  startBenchServer,
  toFront,
  WATCH_FIRST_FRAME,
} from './app-session.ts';

const PORT = Number(process.env.BENCH_PORT ?? 18_498);
const WAIT_MS = 5_000;
/** hls.js left to its defaults may take this long at most before the baseline counts as "never". */
const BASELINE_CAP_MS = 80_000;
const AFTER_FAILURE_MS = 10_000;
const ROUNDS = 9;
const FAILED_TEXT = '视频加载失败，请稍后再试';

const { defaultBrowserType: _a, ...iPhone } = devices['iPhone 12'];
const { defaultBrowserType: _b, ...pixel } = devices['Pixel 5'];
const AGENTS = [
  { name: 'iPhone', device: iPhone, back: '.video-page__back', player: '.video-page' },
  { name: 'Pixel ', device: pixel, back: '.web-video-player__back', player: '.web-video-player' },
];

const isMedia = (url: string) => /\/media\/(vod|live)\/.+\.(m3u8|ts)(\?|$)/.test(url);
const isSegment = (url: string) => /\/media\/(vod|live)\/.+\.ts(\?|$)/.test(url);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const server = await startBenchServer(PORT);
const { base, settings } = server;
const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});

async function appPage(device: typeof iPhone, network?: 'cellular' | 'wifi'): Promise<Page> {
  const context = await browser.newContext({ ...device, baseURL: base, locale: 'zh-CN' });
  if (network)
    await context.addInitScript((type) => {
      Object.defineProperty(navigator, 'connection', { configurable: true, value: { type } });
    }, network);
  const page = await context.newPage();
  await noCache(context, page);
  await signInApp(page, settings.demoPassword);
  return page;
}

/** Counts the body bytes of media answers from now on. */
function mediaBytes(page: Page): { bytes: number } {
  const count = { bytes: 0 };
  page.on('requestfinished', async (r) => {
    if (!isMedia(r.url())) return;
    count.bytes += (await r.sizes()).responseBodySize;
  });
  return count;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// -- Cellular prompt: bytes fetched while it is up and after 取消.
let recordingClip = '';
console.log('-- media bytes on cellular, prompt up and after 取消');
for (const agent of AGENTS) {
  for (const [what, item] of [
    ['recording', '.child-short-item'],
    ['live     ', '.live-box__item'],
  ] as const) {
    const page = await appPage(agent.device, 'cellular');
    const count = mediaBytes(page);
    await page.locator(item).first().click();
    await page.getByText('你正在使用流量观看，是否继续？').waitFor({ timeout: 15_000 });
    await sleep(WAIT_MS);
    const whileAsked = count.bytes;
    await page.getByRole('button', { name: '取消' }).click();
    await sleep(WAIT_MS);
    console.log(
      `${agent.name} ${what}: prompt up ${WAIT_MS / 1000} s: ${kb(whileAsked)}; after 取消 ${WAIT_MS / 1000} s: ${kb(count.bytes - whileAsked)}`,
    );
    await page.context().close();
  }
}

// The same recording's address, for the bare pages below.
{
  const page = await appPage(iPhone);
  page.on('request', (r) => {
    if (!recordingClip && /\/media\/vod\/[^/]+\/master\.m3u8/.test(r.url())) recordingClip = r.url();
  });
  await page.locator('.child-short-item').first().click();
  await page.waitForFunction(() => Boolean(document.querySelector('.video-page video')), null, {
    timeout: 15_000,
  });
  while (!recordingClip) await sleep(50);
  await page.context().close();
}

/** A bare page playing the clip with hls.js at its defaults (its inline script needs the policy headers off). */
async function barePage(): Promise<Page> {
  const context = await browser.newContext({ ...iPhone, baseURL: base, bypassCSP: true });
  const page = await context.newPage();
  await noCache(context, page);
  await page.goto('/healthz');
  await page.setContent('<video id="v" playsinline controls></video>');
  await page.addScriptTag({ path: resolve(import.meta.dirname, '../node_modules/hls.js/dist/hls.min.js') });
  return page;
}

async function startBare(page: Page): Promise<void> {
  await page.evaluate((src) => {
    const w = window as unknown as { Hls: new () => unknown; __fatal?: number };
    // biome-ignore lint/suspicious/noExplicitAny: the global of the script tag
    const hls = new (w.Hls as any)();
    // biome-ignore lint/suspicious/noExplicitAny: see above
    hls.on((w.Hls as any).Events.ERROR, (_e: unknown, data: { fatal: boolean }) => {
      if (data.fatal) w.__fatal ??= Date.now();
    });
    hls.loadSource(src);
    hls.attachMedia(document.getElementById('v'));
  }, recordingClip);
}

{
  const page = await barePage();
  const count = mediaBytes(page);
  await startBare(page);
  await sleep(WAIT_MS);
  console.log(`baseline, ungated hls.js page in ${WAIT_MS / 1000} s: ${kb(count.bytes)}`);
  await page.context().close();
}

// -- Failing streams: time to the failure text, and media requests after it.
const FAULTS = [
  {
    name: 'missing playlist ',
    url: '**/media/vod/*/*.m3u8',
    answer: (r: Route) => r.fulfill({ status: 404 }),
  },
  { name: 'failing segments ', url: '**/media/vod/*/*.ts', answer: (r: Route) => r.fulfill({ status: 503 }) },
  {
    name: 'undecodable segs ',
    url: '**/media/vod/*/*.ts',
    answer: (r: Route) =>
      r.fulfill({ status: 200, contentType: 'video/mp2t', body: Buffer.alloc(188 * 64, 0x47) }),
  },
];

console.log('\n-- failing stream → failure text (goal ≤ 15 s), media requests in the 10 s after it (goal 0)');
for (const fault of FAULTS) {
  for (const agent of AGENTS) {
    const page = await appPage(agent.device);
    let first = 0;
    await page.route(fault.url, (route) => {
      first ||= Date.now();
      return fault.answer(route);
    });
    const requests: string[] = [];
    page.on('request', (r) => {
      if (isMedia(r.url())) requests.push(r.url());
    });
    await page.locator('.child-short-item').first().click();
    await page.locator(agent.player).getByText(FAILED_TEXT).waitFor({ timeout: 30_000 });
    const shownAfter = Date.now() - first;
    const before = requests.length;
    await sleep(AFTER_FAILURE_MS);
    console.log(
      `${fault.name} ${agent.name}: ${(shownAfter / 1000).toFixed(1)} s; requests after: ${requests.length - before}`,
    );
    await page.context().close();
  }
  const bare = await barePage();
  let first = 0;
  let segments = 0;
  await bare.route(fault.url, (route) => {
    first ||= Date.now();
    return fault.answer(route);
  });
  bare.on('request', (r) => {
    if (isSegment(r.url())) segments += 1;
  });
  await startBare(bare);
  const fatal = await bare
    .waitForFunction(() => (window as unknown as { __fatal?: number }).__fatal, null, {
      timeout: BASELINE_CAP_MS,
    })
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => undefined);
  console.log(
    `${fault.name} baseline hls.js defaults: ${fatal ? `${((fatal - first) / 1000).toFixed(1)} s to its fatal error` : `no fatal error in ${BASELINE_CAP_MS / 1000} s`}, ${segments} segment requests`,
  );
  await bare.context().close();
}

// -- Tap → first frame, resumed part way vs from the beginning.
console.log('\n-- tap → first frame: resumed at 4 s vs from the start (goal ratio ≤ 1.2)');
for (const agent of AGENTS) {
  const page = await appPage(agent.device);
  await toFront(page);
  const item = page.locator('.child-short-item').first();
  const video = page.locator(`${agent.player} video`);

  /** One round: tap, first frame, then leave the recording at `leaveAt` (or at its end). */
  async function round(leaveAt: number | 'end'): Promise<number> {
    await page.evaluate(WATCH_FIRST_FRAME);
    await item.click();
    const { frame } = await firstFrameAfter(page);
    await video.evaluate(async (v: HTMLVideoElement, at) => {
      v.pause();
      const target = at === 'end' ? v.duration : at;
      if (at === 'end') {
        const ended = new Promise((done) => v.addEventListener('ended', done, { once: true }));
        v.currentTime = target - 0.2;
        await v.play();
        await ended;
      } else {
        const seeked = new Promise((done) => v.addEventListener('seeked', done, { once: true }));
        v.currentTime = target;
        await seeked;
        v.dispatchEvent(new Event('timeupdate'));
      }
    }, leaveAt);
    await page.locator(agent.back).click();
    await page.locator(agent.player).waitFor({ state: 'detached' });
    return frame;
  }

  await round('end'); // warm-up: the player chunk and hls.js load once per run
  const fromStart: number[] = [];
  const resumed: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    fromStart.push(await round(4));
    resumed.push(await round('end'));
  }
  const ratio = median(resumed) / median(fromStart);
  console.log(
    `${agent.name}: from the start median ${median(fromStart).toFixed(0)} ms (${fromStart.map((t) => t.toFixed(0)).join(', ')}); resumed median ${median(resumed).toFixed(0)} ms (${resumed.map((t) => t.toFixed(0)).join(', ')}); ratio ${ratio.toFixed(2)}`,
  );
  await page.context().close();
}

// -- The data saver: what a recording fetches in its first seconds on cellular (after 确定) and on Wi-Fi.
console.log(
  `\n-- media bytes of a recording's first ${WAIT_MS / 1000} s: cellular (starts and stays 标清) vs Wi-Fi`,
);
for (const agent of AGENTS) {
  const bytes: Record<string, number> = {};
  for (const network of ['wifi', 'cellular'] as const) {
    const page = await appPage(agent.device, network);
    const count = mediaBytes(page);
    await page.locator('.child-short-item').first().click();
    if (network === 'cellular') {
      await page.getByText('你正在使用流量观看，是否继续？').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: '确定' }).click();
    }
    await sleep(WAIT_MS);
    bytes[network] = count.bytes;
    await page.context().close();
  }
  console.log(
    `${agent.name}: Wi-Fi ${kb(bytes.wifi)}; cellular ${kb(bytes.cellular)}; ratio ${(bytes.cellular / bytes.wifi).toFixed(2)}`,
  );
}

await browser.close();
await server.close();
