// Renders a paged list of 3,000 class cards and the same list of plain rows in Chromium with 4x CPU
// throttling; prints time to first render and dropped frames during a scripted scroll, cards against rows.
//   npx tsx bench/list-scroll.ts   (CHROMIUM_PATH, BENCH_RUNS, BENCH_ROWS to override)
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * main() builds first and then serves this folder, so it has to be the one
 * bench/vite.bench.config.ts writes to.
 */
const OUT = join(ROOT, 'node_modules/.cache/bench-list-page');
const ROWS = Number(process.env.BENCH_ROWS ?? 3000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const SCROLL_PX_PER_S = 3000;
const SCROLL_MS = 5000;
/**
 * One frame at 60 Hz, about 16.7 ms. The scroll script takes a gap of 50 ms as round(50 / 16.7) -
 * 1 = 2 dropped frames, and a gap of 20 ms as none.
 */
const FRAME_MS = 1000 / 60;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = createServer(async (req, res) => {
    // Taking only the pathname drops the query, so `/?kind=cards&n=3000` still finds index.html;
    // the base is needed because req.url holds no origin.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      // The file is read before any header goes out, so a failed read can still answer 404.
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the promise resolves in the callback.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
}

interface Run {
  firstRenderMs: number;
  frames: number;
  dropped: number;
  longestFrameMs: number;
  /**
   * Counted after the last scroll step, so it shows how many rows the list keeps mounted, not how
   * many it was given.
   */
  rowsInDom: number;
}

// Sent as text: the bench runner's transpiler would wrap a function with helpers the page lacks.
const SCROLL_SCRIPT = `({ speed, durationMs, frameMs }) => new Promise((done) => {
  const el = document.querySelector('.paged-list');
  let t0 = 0, last = 0, frames = 0, dropped = 0, longest = 0;
  const step = (now) => {
    if (!t0) t0 = now;
    else {
      const dt = now - last;
      longest = Math.max(longest, dt);
      dropped += Math.max(0, Math.round(dt / frameMs) - 1);
    }
    last = now;
    frames += 1;
    el.scrollTop = ((now - t0) / 1000) * speed;
    if (now - t0 < durationMs) requestAnimationFrame(step);
    else done({ frames, dropped, longestFrameMs: longest, rowsInDom: document.querySelectorAll('.paged-list__row').length });
  };
  requestAnimationFrame(step);
})`;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle: [4,
 * 1, 3, 2] gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.bench.config.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const site = await serve(OUT);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const results: Record<'cards' | 'plain', Run[]> = { cards: [], plain: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // Both kinds run in each round, so a slow spell of the machine need not fall on one kind
      // alone.
      for (const kind of ['plain', 'cards'] as const) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Set before the page loads, since firstRenderMs is measured during the load and must feel
        // the slowdown too.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(`${site.url}?kind=${kind}&n=${ROWS}`);
        const ready = await page.waitForFunction(() => window.benchReady, undefined, { timeout: 60_000 });
        const { firstRenderMs } = (await ready.jsonValue()) as { firstRenderMs: number };
        // The script text is an arrow function, so it is wrapped in brackets and called with its
        // options as JSON; evaluate then waits for the promise it returns, about SCROLL_MS.
        const scroll = (await page.evaluate(
          `(${SCROLL_SCRIPT})(${JSON.stringify({ speed: SCROLL_PX_PER_S, durationMs: SCROLL_MS, frameMs: FRAME_MS })})`,
        )) as Omit<Run, 'firstRenderMs'>;
        results[kind].push({ firstRenderMs, ...scroll });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    site.close();
  }
  // Each figure gets its own median, so one summary can mix values from different runs, and frames
  // + dropped in the report is a sum of two medians.
  const summary = (kind: 'cards' | 'plain') => ({
    firstRenderMs: median(results[kind].map((r) => r.firstRenderMs)),
    dropped: median(results[kind].map((r) => r.dropped)),
    frames: median(results[kind].map((r) => r.frames)),
    longestFrameMs: median(results[kind].map((r) => r.longestFrameMs)),
    rowsInDom: median(results[kind].map((r) => r.rowsInDom)),
  });
  const cards = summary('cards');
  const plain = summary('plain');
  const f = (n: number) => n.toFixed(1);
  console.log(`list of ${ROWS} rows, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs each, medians`);
  console.log(`scripted scroll: ${SCROLL_PX_PER_S} px/s for ${SCROLL_MS} ms`);
  for (const [name, r] of [
    ['plain rows', plain],
    ['class cards', cards],
  ] as const) {
    console.log(
      `${name.padEnd(12)} first render ${f(r.firstRenderMs)} ms, dropped frames ${r.dropped} of ${r.frames + r.dropped}, ` +
        `longest frame ${f(r.longestFrameMs)} ms, rows in DOM ${r.rowsInDom}`,
    );
  }
  // Dropped frames can be 0: 0 against 0 gives 1.00, 6 against 0 gives inf, and 6 against 4 gives
  // 1.50.
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : 'inf') : (a / b).toFixed(2));
  console.log(
    `cards / plain: first render ${ratio(cards.firstRenderMs, plain.firstRenderMs)}x, dropped frames ${ratio(cards.dropped, plain.dropped)}x`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
