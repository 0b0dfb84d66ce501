// Gzip size of the JS and CSS that index.html loads before the start screen can show.
// Run after `vite build`: tsx bench/startup-size.ts
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = join(import.meta.dirname, '..', 'dist');
const BUDGET_KB = 150;

/**
 * Walks the import graph breadth first from the tags in index.html and returns each file once, as
 * a path relative to dist.
 */
function firstLoad(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const queue: string[] = [];
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) queue.push(m[1] ?? '');
  for (const m of html.matchAll(/<link[^>]*\shref="([^"]+\.(?:css|js))"/g)) queue.push(m[1] ?? '');
  const seen = new Set<string>();
  while (queue.length > 0) {
    // Without its leading slash, "/assets/a.js" from the HTML equals the "assets/a.js" that join
    // yields below, so seen catches the duplicate. Import cycles end here too, and names not found
    // in dist are dropped.
    const file = (queue.shift() ?? '').replace(/^\//, '');
    if (!file || seen.has(file) || !existsSync(join(DIST, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(DIST, file), 'utf8');
    // Static imports only; import("…") chunks load later.
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+)["']/g)) {
      // The path is relative to the importing file: "./b.js" in "assets/a.js" becomes
      // "assets/b.js".
      queue.push(join(file, '..', m[1] ?? ''));
    }
  }
  return [...seen];
}

const rows = firstLoad().map((file) => {
  const bytes = readFileSync(join(DIST, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});
for (const r of rows)
  console.log(
    `${r.file.padEnd(48)} ${(r.raw / 1024).toFixed(1).padStart(8)} KB ${(r.gzip / 1024).toFixed(1).padStart(8)} KB gzip`,
  );
const total = rows.reduce((s, r) => s + r.gzip, 0) / 1024;
console.log(
  `first load: ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB) ${total <= BUDGET_KB ? 'OK' : 'OVER'}`,
);
// Compares the unrounded total: 150.04 prints as 150.0 KB but is OVER, while exactly 150 passes.
if (total > BUDGET_KB) process.exitCode = 1;
