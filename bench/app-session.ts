// The pieces the player benchmarks share: the real server on loopback with the seed, a signed-in app page,
// and the marks of a tap and of the first video frame.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { seedIfEmpty } from '../server/src/demo/seed.ts';
import { readSettings, seedAccounts } from '../server/src/settings.ts';
import { buildServedApp } from '../server/src/start.ts';
import { openTestDb } from '../server/src/test-support/test-server.ts';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

export async function startBenchServer(port: number) {
  const base = `http://127.0.0.1:${port}`;
  const settings = readSettings({ PORT: String(port), PUBLIC_URL: base });
  const db = await openTestDb('pglite');
  await seedIfEmpty(db, settings.demoPassword);
  const app = await buildServedApp({ db, settings, distDir: resolve(import.meta.dirname, '../dist') });
  await app.listen({ port, host: '127.0.0.1' });
  return {
    base,
    settings,
    async close() {
      await app.close();
      await db.close();
    },
  };
}

export async function noCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** Signs in through the app's screens (成都市, first school, the demo parent) and waits for the child page. */
export async function signInApp(page: Page, password: string): Promise<void> {
  const account = seedAccounts().accounts.find((a) => a.account === 'zhangwei') ?? seedAccounts().accounts[0];
  await page.goto('/');
  await page.getByPlaceholder('点击查找学校').click({ timeout: 20_000 });
  await page.locator('.school-list__city').click();
  await page.locator('.city-list').getByText('成都市', { exact: true }).first().click();
  await page.locator('.school-list__list .adm-list-item').first().click();
  await page.getByPlaceholder('输入用户名').fill(account.account);
  await page.getByPlaceholder('输入密码').fill(password);
  await page.locator('.login-page__submit').click();
  await page.locator('.child-short-item').first().waitFor({ timeout: 30_000 });
}

// Marks the next tap (the trusted click event, not the driver's call, which first waits for the item to
// settle) and the first frame presented by any video the page shows from now on.
export const WATCH_FIRST_FRAME = `(() => {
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

export interface FrameTimes {
  /** The first frame the compositor presented (requestVideoFrameCallback). */
  frame: number;
  /** The playhead moved past 0 (a timeupdate). */
  moved: number;
}

/** From `start` (else the tap) to the first frame. */
export async function firstFrameAfter(page: Page, start?: number): Promise<FrameTimes> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as Marks;
      return w.__firstFrame !== undefined && w.__moved !== undefined;
    },
    null,
    { timeout: 30_000 },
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

// Only the front tab renders at the display's rate: a tab behind runs its frames (requestAnimationFrame,
// requestVideoFrameCallback) once a second, which would time the throttle, not the page.
export async function toFront(page: Page): Promise<void> {
  await page.bringToFront();
  const gap = await page.evaluate(
    () =>
      new Promise<number>((done) => requestAnimationFrame((a) => requestAnimationFrame((b) => done(b - a)))),
  );
  if (gap > 100) throw new Error(`the page renders a frame every ${gap.toFixed(0)} ms: still throttled`);
}
