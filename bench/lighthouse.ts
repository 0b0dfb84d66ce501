// Lighthouse (mobile: its phone emulation, simulated slow 4G and 4x CPU) on the sign-in screen of a first
// start and on the child page of a parent who signed in before (cold: the app's code not yet cached; warm:
// loaded once before), in Debian's Chromium against the real server with the demo seed.
// Goals: performance and accessibility 95 or more on both, layout shift under 0.05 on the child page.
// The cold child page runs LIGHTHOUSE_COLD_RUNS times (5 unless told), each in a fresh profile, since one
// run says little: its score moves with the machine's load.
// Run after `vite build` and `npm ci --prefix bench`: npx tsx bench/lighthouse.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { DEMO_PASSWORD } from '../e2e/support/accounts.ts';
import {
  chooseFirstChengduSchool,
  submitSignIn,
  waitForMainFrame,
  waitForSignInScreen,
} from '../e2e/support/signin.ts';
import { seedIfEmpty } from '../server/src/demo/seed.ts';
import { readSettings } from '../server/src/settings.ts';
import { buildServedApp } from '../server/src/start.ts';
import { openTestDb } from '../server/src/test-support/test-server.ts';

const PORT = Number(process.env.BENCH_PORT ?? 18_499);
const DEBUG_PORT = PORT + 1;
const COLD_RUNS = Number(process.env.LIGHTHOUSE_COLD_RUNS ?? 5);
const base = `http://127.0.0.1:${PORT}/`;

const settings = readSettings({ PORT: String(PORT), PUBLIC_URL: base.slice(0, -1) });
const db = await openTestDb('pglite');
await seedIfEmpty(db, settings.demoPassword);
const app = await buildServedApp({ db, settings, distDir: resolve(import.meta.dirname, '../dist') });
await app.listen({ port: PORT, host: '127.0.0.1' });

/** Debian's Chromium with a fresh profile, for Lighthouse to drive over its debugging port. */
async function startChromium(profile: string): Promise<ChildProcess> {
  const proc = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      `--remote-debugging-port=${DEBUG_PORT}`,
      `--user-data-dir=${profile}`,
      '--headless=new',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start its sandbox as root (as Playwright's launcher also knows).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let tries = 0; tries < 100; tries += 1) {
    try {
      await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/version`);
      return proc;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('Chromium did not open its debugging port');
}

interface Scores {
  performance: number;
  accessibility: number;
  cls: number;
  lcpMs: number;
  tbtMs: number;
  /** What the largest paint was, to tell which screen was measured. */
  lcpElement: string;
}

async function audit(url: string, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port: DEBUG_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // The signed-in runs keep the stored login, and the warm one the cached code.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
    lcpElement: lcpSnippet(audits['largest-contentful-paint-element']?.details),
  };
}

function lcpSnippet(details: unknown): string {
  const text = JSON.stringify(details ?? '');
  const found = /"snippet":"((?:[^"\\]|\\.)*)"/.exec(text);
  return found ? found[1].replaceAll('\\"', '"').slice(0, 70) : '?';
}

function print(name: string, s: Scores): void {
  console.log(
    `${name.padEnd(20)} performance ${s.performance}  accessibility ${s.accessibility}  ` +
      `CLS ${s.cls.toFixed(3)}  LCP ${s.lcpMs.toFixed(0)} ms  TBT ${s.tbtMs.toFixed(0)} ms  (largest: ${s.lcpElement})`,
  );
}

/** A fresh Chromium profile for `use`, removed afterwards. */
async function withChromium(use: () => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-lighthouse-'));
  const browserProcess = await startChromium(profile);
  try {
    await use();
  } finally {
    await new Promise((done) => {
      browserProcess.once('exit', done);
      browserProcess.kill();
    });
    // Chromium's helpers may still be writing to the profile for a moment after it exits.
    rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  }
}

/** Signs in once through the screens; the login file stays in the profile's storage, the cached code goes. */
async function signInThenDropCache(): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
  const page = await browser.contexts()[0].newPage();
  await page.setViewportSize({ width: 412, height: 823 });
  await page.goto(base);
  await waitForSignInScreen(page);
  await chooseFirstChengduSchool(page);
  await submitSignIn(page, { account: 'zhangwei', password: DEMO_PASSWORD });
  await waitForMainFrame(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  await browser.close();
}

const cold: number[] = [];
try {
  await withChromium(async () => {
    print('sign-in (first start)', await audit(base, false));
  });
  for (let run = 1; run <= COLD_RUNS; run += 1) {
    await withChromium(async () => {
      await signInThenDropCache();
      const scores = await audit(base, true);
      cold.push(scores.performance);
      print(`child page (cold) ${run}`, scores);
      if (run === 1) print('child page (warm)', await audit(base, true));
    });
  }
} finally {
  await app.close();
  await db.close();
}
const sorted = [...cold].sort((a, b) => a - b);
console.log(
  `child page (cold) over ${cold.length} runs: performance lowest ${sorted[0]}, median ${sorted[Math.floor(sorted.length / 2)]}`,
);
console.log('goals: performance ≥ 95 and accessibility ≥ 95 on both, CLS < 0.05');
