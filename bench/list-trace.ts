// Records a Chrome trace of the list bench's scripted scroll and prints where the main thread's time went,
// by trace event name, so a slow list can be told apart: script, style, layout, paint, image decode.
//   npx tsx bench/list-trace.ts [cards|plain]   (writes node_modules/.cache/list-trace-<kind>.json)
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'node_modules/.cache/bench-list-page');
const kind = process.argv[2] === 'plain' ? 'plain' : 'cards';
const ROWS = Number(process.env.BENCH_ROWS ?? 3000);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/**
 * Chrome's trace event format: ts and dur are in microseconds, and ph "X" marks a complete event,
 * which carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  cat: string;
  args?: Record<string, unknown>;
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  /**
   * Node ids, one per sample: the function on top of the stack at that moment. timeDeltas runs
   * parallel to it, in microseconds.
   */
  samples: number[];
  timeDeltas: number[];
}

async function main() {
  // With NO_BUILD set, the folder is served as the last build left it; after a list-scroll run the
  // profile may then show minified names.
  if (!process.env.NO_BUILD)
    // Unminified, so the script profile names the functions.
    execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.bench.config.ts', '--minify', 'false'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(OUT, path === '/' ? 'index.html' : path));
    if (!file.startsWith(OUT)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU ?? 4) });
    await page.goto(`${url}?kind=${kind}&n=${ROWS}`);
    // Tracing starts only after the first render is done, so mounting the list does not count
    // towards the scroll's figures.
    await page.waitForFunction(() => window.benchReady, undefined, { timeout: 60_000 });
    // BENCH_CSS: extra rules to try what a style costs, e.g. '.class-card__counts{background:none}'.
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => {
      events.push(...(e.value as unknown as TraceEvent[]));
    });
    // The listener is in place before tracing is asked to end, so the completion event cannot slip
    // by unheard.
    const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink',
          'cc',
          'gpu',
          'v8.execute',
        ],
      },
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    // In microseconds, so at best 5 samples per millisecond. It has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // Moves 3000 px/s for 3 s, about 9000 px. The position follows the clock, not a count of
    // frames, so a slow page covers the same distance in fewer, larger steps.
    await page.evaluate(`new Promise((done) => {
      const el = document.querySelector('.paged-list');
      let t0 = 0;
      const step = (now) => {
        if (!t0) t0 = now;
        el.scrollTop = ((now - t0) / 1000) * 3000;
        if (now - t0 < 3000) requestAnimationFrame(step); else done();
      };
      requestAnimationFrame(step);
    })`);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    await writeFile(
      join(ROOT, `node_modules/.cache/list-profile-${kind}.cpuprofile`),
      JSON.stringify(profile),
    );
    await cdp.send('Tracing.end');
    // The reply to Tracing.end does not mean the data has arrived: the last batches come as
    // dataCollected events, and `events` is complete only after this wait.
    await done;
    await writeFile(
      join(ROOT, `node_modules/.cache/list-trace-${kind}.json`),
      JSON.stringify({ traceEvents: events }),
    );

    // The renderer main thread: the thread that ran the scroll's animation frames.
    const main = events.find((e) => e.name === 'FireAnimationFrame');
    if (!main) throw new Error('no animation frames in the trace');
    // Thread ids are matched together with the process id, as the trace covers several processes.
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
    const byName = new Map<string, { total: number; count: number; longest: number }>();
    // Nested events each count in full: a 10 ms FunctionCall holding a 4 ms Layout adds 10 to one
    // name and 4 to the other, so the totals must not be added up.
    for (const e of onMain) {
      const s = byName.get(e.name) ?? { total: 0, count: 0, longest: 0 };
      s.total += e.dur ?? 0;
      s.count += 1;
      s.longest = Math.max(s.longest, e.dur ?? 0);
      byName.set(e.name, s);
    }
    console.log(`${kind}: main thread events over a 3 s scroll (inclusive times, ms)`);
    for (const [name, s] of [...byName].sort((a, b) => b[1].total - a[1].total).slice(0, 30))
      console.log(
        `${name.padEnd(40)} total ${(s.total / 1000).toFixed(1).padStart(8)}  n ${String(s.count).padStart(5)}  longest ${(s.longest / 1000).toFixed(1)}`,
      );
    const sum = (name: string) =>
      onMain.filter((e) => e.name === name).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
    const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').length;
    // The data-row of the first row still in the DOM, which stands for the rows scrolled past only
    // because the list unmounts them. With 60 here, 900 ms of script prints as 15.0 per row.
    const mounted = (await page.evaluate(
      `Number(document.querySelector('.paged-list__row')?.dataset.row ?? 0)`,
    )) as number;
    console.log(
      `frames ${frames}, first row shown at the end ${mounted}; per row scrolled past (ms): ` +
        `script ${(sum('FunctionCall') / mounted).toFixed(1)}, style ${(sum('UpdateLayoutTree') / mounted).toFixed(1)}, ` +
        `layout ${(sum('Layout') / mounted).toFixed(1)}, paint ${(sum('Paint') / mounted).toFixed(1)}, ` +
        `layerize ${(sum('Layerize') / mounted).toFixed(1)}`,
    );
    // Script self time by function, from the sampling profile.
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const dt = new Map<number, number>();
    profile.samples.forEach((id, i) => {
      // A sample is charged the time until the next one, hence i + 1; the last gets 0. Samples [7,
      // 7, 9] with deltas [50, 200, 210] give node 7 410 µs and node 9 none.
      dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
    });
    for (const [id, us] of dt) {
      const f = byId.get(id)?.callFrame;
      if (!f) continue;
      // The profile has a separate node for each call path, so a function called from two places
      // is merged here by name, file and line. The profile's lines count from 0.
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + us);
    }
    console.log('script self time (top 25, ms)');
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`  ${k.padEnd(60)} ${(v / 1000).toFixed(1)}`);
    // Other threads' totals (raster, compositor, image decode workers).
    const threads = new Map<string, number>();
    // Names are gathered in a pass of their own, because a thread's name event may come later in
    // the list than its work.
    const names = new Map<string, string>();
    for (const e of events)
      if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.name));
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur || (e.pid === main.pid && e.tid === main.tid)) continue;
      // Keeps the renderer's own process; the browser and GPU processes are left out. These times
      // are inclusive as well.
      if (e.pid !== main.pid) continue;
      const key = `${names.get(`${e.pid}:${e.tid}`) ?? e.tid}/${e.name}`;
      threads.set(key, (threads.get(key) ?? 0) + e.dur);
    }
    console.log('other renderer threads (top 12)');
    for (const [k, v] of [...threads].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`  ${k.padEnd(60)} ${(v / 1000).toFixed(1)}`);
  } finally {
    // Runs on failure too, so neither Chromium nor the open server keeps the bench alive.
    await browser.close();
    server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
