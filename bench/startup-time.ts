// Time to the start screen in Chromium at 4x CPU throttling, as a ratio to a blank Vite page in the same run.
// Run after `vite build`: tsx bench/startup-time.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';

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

const blankRoot = await blankPage();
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

const appTimes: number[] = [];
const blankTimes: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  blankTimes.push(await timeTo(blank.url, '#ready'));
  appTimes.push(await timeTo(app.url, '[data-testid="start-screen"] img'));
}
await browser.close();
app.server.close();
blank.server.close();
rmSync(blankRoot, { recursive: true, force: true });

const a = median(appTimes);
const b = median(blankTimes);
console.log(`start screen: ${a.toFixed(0)} ms median of ${RUNS} (4x CPU throttling)`);
console.log(`blank Vite page: ${b.toFixed(0)} ms median of ${RUNS}`);
console.log(`ratio: ${(a / b).toFixed(2)}`);
