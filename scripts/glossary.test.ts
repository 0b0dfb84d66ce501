import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

// The glossary explains odd names the code keeps; a name the code no longer has is a stale row.

const root = fileURLToPath(new URL('..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The names of the table's first column; a route keeps its path up to its first parameter. */
function glossaryNames(): string[] {
  const text = readFileSync(join(root, 'docs/glossary.md'), 'utf8');
  return text
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .flatMap((line) => [...(line.split('|')[1] ?? '').matchAll(/`([^`]+)`/g)].map((m) => m[1]))
    .map((name) => name.replace(/[/:]*(:[A-Za-z]+)?…$/, '').replace(/…$/, ''));
}

it('names only what the code has', () => {
  const code = ['src', 'wire'].flatMap((d) => sources(join(root, d))).map((f) => readFileSync(f, 'utf8'));
  const names = glossaryNames();
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => !code.some((text) => text.includes(name)))).toEqual([]);
});
