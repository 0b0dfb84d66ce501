/*
 * Each case becomes a small real file in the folder it speaks for, holding one import. Before the
 * tests, the probes are written, linted together and reduced to the set of paths Biome flagged.
 * Each test then only looks its own path up in that set, and the probes are deleted at the end. A
 * separate test needs no probes: it compares biome.json with what the layer table generates.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withImportRules } from './layers.ts';

// The layer rules are written into biome.json from scripts/layers.ts; these probes show that lint refuses what they forbid and lets
// through what they allow. One lint run covers all probes, so the table costs a fraction of a second.

const root = fileURLToPath(new URL('..', import.meta.url));
const RULE = 'lint/style/noRestrictedImports';

const cases = [
  { name: 'a feature reaches into another', folder: 'src/child', from: '../playback/to-play', refused: true },
  {
    name: 'a feature uses a public module',
    folder: 'src/child',
    from: '../playback/start-views',
    refused: false,
  },
  { name: 'a feature uses school views', folder: 'src/mine', from: '../school/class-views', refused: false },
  {
    name: 'a feature praises a comment',
    folder: 'src/mine',
    from: '../playback/like-collect',
    refused: false,
  },
  {
    name: 'a nested file reaches into another feature',
    folder: 'src/playback/comments',
    from: '../../school/TeacherHomePage',
    refused: true,
  },
  {
    name: 'the companion page uses its playback pieces',
    folder: 'src/androidvideo',
    from: '../playback/companion-views',
    refused: false,
  },
  {
    name: 'another feature uses the companion pieces',
    folder: 'src/discover',
    from: '../playback/companion-views',
    refused: true,
  },
  {
    name: 'a feature uses the platform interface',
    folder: 'src/school',
    from: '../platform',
    refused: false,
  },
  {
    name: 'a feature reads user agents itself',
    folder: 'src/school',
    from: '../platform/detect',
    refused: true,
  },
  {
    name: 'core picks a platform implementation',
    folder: 'src/core',
    from: '../platform/web-device',
    refused: true,
  },
  { name: 'core imports a feature', folder: 'src/core', from: '../school/class-views', refused: true },
  { name: 'the platform imports core', folder: 'src/platform', from: '../core/store', refused: true },
  { name: 'a feature imports the entry', folder: 'src/mine', from: '../video-routes', refused: true },
  {
    name: 'the entry picks a platform implementation',
    folder: 'src',
    from: './platform/detect',
    refused: true,
  },
  { name: 'the entry joins feature routes', folder: 'src', from: './school/school-routes', refused: false },
  { name: 'a feature reads the wire contract', folder: 'src/mine', from: '../../wire/mine', refused: false },
  { name: 'core reads the wire contract', folder: 'src/core', from: '../../wire/envelope', refused: false },
  {
    name: 'a service reads the wire contract',
    folder: 'server/src/school',
    from: '../../../wire/call.ts',
    refused: false,
  },
  { name: 'the wire reaches into the app', folder: 'wire', from: '../src/core/request', refused: true },
  {
    name: 'the wire reaches into the services',
    folder: 'wire',
    from: '../server/src/http/validate.ts',
    refused: true,
  },
  { name: 'the wire imports a framework', folder: 'wire', from: 'fastify', refused: true },
  { name: 'the wire uses its own checkers', folder: 'wire', from: './check.ts', refused: false },
  { name: 'auth reads the database', folder: 'server/src/auth', from: '../db/sql.ts', refused: false },
  {
    name: 'the database layer reaches a method group',
    folder: 'server/src/db',
    from: '../school/dispatch.ts',
    refused: true,
  },
  {
    name: 'the database layer reaches the entry',
    folder: 'server/src/db',
    from: '../start.ts',
    refused: true,
  },
  { name: 'http reaches the demo', folder: 'server/src/http', from: '../demo/seed.ts', refused: true },
  { name: 'auth reaches the media', folder: 'server/src/auth', from: '../media/clips.ts', refused: true },
  {
    name: 'a method group reads auth',
    folder: 'server/src/school',
    from: '../auth/tokens.ts',
    refused: false,
  },
  {
    name: 'a production module reaches the test support',
    folder: 'server/src/school',
    from: '../test-support/test-server.ts',
    refused: true,
  },
].map((c, i) => ({ ...c, file: join(c.folder, `import-rule-probe-${process.pid}-${i}.ts`) }));

/**
 * Empty while the test table is being registered and filled by `beforeAll`, so it may be read only
 * inside a test body.
 */
let flagged = new Set<string>();

beforeAll(() => {
  // The folders must already exist, since `writeFileSync` creates none. Exporting `y` puts the
  // import to use.
  for (const c of cases)
    writeFileSync(join(root, c.file), `import { x } from '${c.from}';\n\nexport const y = x;\n`);
  // Refused probes are expected, and `spawnSync` does not throw when lint exits with an error
  // status, so the result is taken from the output alone. The paths are relative to `cwd`.
  const lint = spawnSync(
    join(root, 'node_modules/.bin/biome'),
    ['lint', '--reporter=github', ...cases.map((c) => c.file)],
    { cwd: root, encoding: 'utf8' },
  );
  // One line per finding: "::error title=<rule>,file=<absolute path>,line=…".
  flagged = new Set(
    lint.stdout
      .split('\n')
      .filter((line) => line.includes(`title=${RULE},`))
      .map((line) => /file=([^,]+)/.exec(line)?.[1] ?? ''),
  );
});

afterAll(() => {
  // With `force`, a probe that was never written does not stop the removal of the others.
  for (const c of cases) rmSync(join(root, c.file), { force: true });
});

describe('import rules', () => {
  // Comparing with `refused` checks both directions: a forbidden import that passes fails the
  // test, and so does an allowed one that is flagged.
  it.each(cases)('$name: $from', ({ file, refused }) => {
    expect(flagged.has(join(root, file))).toBe(refused);
  });

  it('biome.json holds the rules the layer table writes (npm run lint:layers)', () => {
    const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
    // `withImportRules` drops the overrides that have a `linter` member and appends freshly
    // generated ones after the rest. Equality therefore fails on a rule that is missing, outdated
    // or edited by hand, and also on order: an override without `linter` placed after the import
    // rules would move ahead of them.
    expect(config).toEqual(withImportRules(config));
  });
});
