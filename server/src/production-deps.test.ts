/*
 * Checks package.json against the server's sources without starting anything. One test collects
 * the package names the sources import and looks each up in `dependencies`; the other checks the
 * runner named first in the `serve` script.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// `npm run serve` runs after `npm ci --omit=dev`: everything the server loads must be a runtime dependency.
const ROOT = resolve(import.meta.dirname, '../..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

function serverSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : serverSources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** "pg" for "pg", "@fastify/static" for "@fastify/static/x". */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * Group 1 holds the specifier of a static import or re-export, group 2 that of a dynamic
 * `import()`. A specifier starting with a dot is a relative path and does not match; `import type`
 * is passed over because it is erased before run time.
 */
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s(?!type\s)[^'"]*?from\s+'([^'.][^']*)'|import\('([^'.][^']*)'\)/g;

describe('production start', () => {
  it('loads only runtime dependencies', () => {
    const used = new Set<string>();
    for (const file of serverSources(join(ROOT, 'server/src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const specifier = m[1] ?? m[2];
        if (!specifier.startsWith('node:')) used.add(packageOf(specifier));
      }
    }
    // With no match at all, the check below would pass without proving anything.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !(name in pkg.dependencies))).toEqual([]);
  });

  it('serves through a runner that is a runtime dependency', () => {
    expect(pkg.scripts.serve.split(' ')[0]).toBe('tsx');
    expect(pkg.dependencies).toHaveProperty('tsx');
  });
});
