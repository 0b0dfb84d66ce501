/*
 * Reads the README, the pages in docs and the server's settings source as plain text and compares
 * them by regular expression, so no server code runs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The documents are checked against the code where a test can: the settings the server reads, and the
// links between the documents.

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const documents = ['README.md', ...readdirSync(join(root, 'docs')).map((f) => `docs/${f}`)];

describe('documents', () => {
  it('every setting the server reads is in docs/settings.md', () => {
    const names = new Set(
      [...read('server/src/settings.ts').matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g)].map((m) => m[1]),
    );
    const documented = read('docs/settings.md');
    // The backticks are part of the search: `E2E_PORT` in the page does not count as documenting
    // `PORT`.
    expect([...names].filter((name) => !documented.includes(`\`${name}\``))).toEqual([]);
  });

  it.each(documents)('%s links only to files that are there', (doc) => {
    // The target stops at `#`, so `settings.md#ports` is checked as `settings.md`, while a bare
    // `#ports` does not match at all. Targets with a scheme, such as `https:`, are dropped.
    const links = [...read(doc).matchAll(/\]\(([^)#\s]+)(#[^)]*)?\)/g)]
      .map((m) => m[1])
      .filter((target) => !/^[a-z]+:/.test(target));
    expect(links.filter((target) => !existsSync(resolve(root, dirname(doc), target)))).toEqual([]);
  });
});
