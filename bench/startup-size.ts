// Gzip size of the JS and CSS the page loads before the start screen shows, and before the sign-in screen
// shows: the first load, the app's code and the sign-in code. The main frame's code, which start-up
// prefetches once the page is idle, is counted apart.
// Run after `vite build`: tsx bench/startup-size.ts
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = join(import.meta.dirname, '..', 'dist');
const START_BUDGET_KB = 30;
const SIGN_IN_BUDGET_KB = 110;
/** The chunks start-up imports on the way to the sign-in screen, and the one it prefetches apart. */
const SIGN_IN_CHUNKS = ['app', 'SignInRoutes'];
const PREFETCHED_CHUNKS = ['main-frame'];

const read = (file: string) => readFileSync(join(DIST, file), 'utf8');

/** Static imports only; import("…") chunks load later. */
function staticClosure(files: Iterable<string>): Set<string> {
  const queue = [...files];
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = (queue.shift() ?? '').replace(/^\//, '');
    if (!file || seen.has(file) || !existsSync(join(DIST, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const m of read(file).matchAll(
      /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+)["']/g,
    )) {
      queue.push(join(file, '..', m[1] ?? ''));
    }
  }
  return seen;
}

function firstLoad(): Set<string> {
  const html = read('index.html');
  const files: string[] = [];
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) files.push(m[1] ?? '');
  for (const m of html.matchAll(/<link[^>]*\shref="([^"]+\.(?:css|js))"/g)) files.push(m[1] ?? '');
  return staticClosure(files);
}

/** What a chunk among `loaded` fetches for `import("./<name>-<hash>.js")`: the chunk and its preloads. */
function dynamicImport(loaded: Set<string>, name: string): Set<string> {
  for (const file of loaded) {
    if (!file.endsWith('.js')) continue;
    const code = read(file);
    const call = code.match(
      new RegExp(
        `import\\([\`"']\\./(${name}-[\\w-]+\\.js)[\`"']\\)[^;]*?__vite__mapDeps\\(\\[([\\d,]*)\\]\\)`,
      ),
    );
    if (!call) continue;
    const table = JSON.parse(code.match(/m\.f=(\[[^\]]*\])/)?.[1] ?? '[]') as string[];
    const deps = (call[2] ?? '')
      .split(',')
      .filter(Boolean)
      .map((i) => table[Number(i)] ?? '');
    return staticClosure([join(file, '..', call[1] ?? ''), ...deps]);
  }
  console.log(`(no loaded chunk imports ${name})`);
  return new Set();
}

function gzipKb(files: Iterable<string>, label: string): number {
  let total = 0;
  for (const file of [...files].sort()) {
    const bytes = readFileSync(join(DIST, file));
    const gzip = gzipSync(bytes, { level: 9 }).length;
    total += gzip;
    console.log(
      `  ${file.padEnd(48)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KB ${(gzip / 1024).toFixed(1).padStart(8)} KB gzip`,
    );
  }
  console.log(`${label}: ${(total / 1024).toFixed(1)} KB gzip`);
  return total / 1024;
}

const start = firstLoad();
const signIn = new Set(start);
for (const name of SIGN_IN_CHUNKS) for (const f of dynamicImport(signIn, name)) signIn.add(f);
const prefetched = new Set<string>();
for (const name of PREFETCHED_CHUNKS)
  for (const f of dynamicImport(signIn, name)) if (!signIn.has(f)) prefetched.add(f);

const startKb = gzipKb(start, 'start screen (first load)');
const signInKb = gzipKb(
  [...signIn].filter((f) => !start.has(f)),
  'added for the sign-in screen',
);
gzipKb(prefetched, 'prefetched once idle (main frame)');
const verdict = (kb: number, budget: number) =>
  `${kb.toFixed(1)} KB gzip (budget ${budget} KB) ${kb <= budget ? 'OK' : 'OVER'}`;
console.log(`start screen: ${verdict(startKb, START_BUDGET_KB)}`);
console.log(`sign-in screen: ${verdict(startKb + signInKb, SIGN_IN_BUDGET_KB)}`);
if (startKb > START_BUDGET_KB || startKb + signInKb > SIGN_IN_BUDGET_KB) process.exitCode = 1;
