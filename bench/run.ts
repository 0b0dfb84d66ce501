// Runs every benchmark one after another on a fresh build and prints their figures.
// Pick some by name: npx tsx bench/run.ts startup-size list-scroll
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const BENCHES = [
  'startup-size',
  'startup-time',
  'list-scroll',
  'first-frame',
  'server-load',
  'media-load',
  'serve-start',
  'player-network',
  'accessibility',
  'lighthouse',
] as const;
/**
 * Run only when named: scale grows a database for minutes; camera-workers and two-processes need a
 * PostgreSQL.
 */
const ON_DEMAND = ['scale', 'stream-month', 'camera-workers', 'two-processes'] as const;
const KNOWN: readonly string[] = [...BENCHES, ...ON_DEMAND];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !KNOWN.includes(name));
if (unknown.length > 0) {
  console.error(`unknown benchmark(s): ${unknown.join(', ')}; known: ${KNOWN.join(', ')}`);
  process.exit(2);
}

function run(cmd: string, args: string[]): boolean {
  return spawnSync(cmd, args, { stdio: 'inherit' }).status === 0;
}

/** Benches whose tools come from the bench package, installed on first use. */
const NEEDS_BENCH_PACKAGE: readonly string[] = ['lighthouse'];

const names = chosen.length > 0 ? chosen : BENCHES;
if (names.some((name) => NEEDS_BENCH_PACKAGE.includes(name)) && !existsSync('bench/node_modules')) {
  if (!run('npm', ['ci', '--prefix', 'bench', '--no-audit', '--no-fund'])) process.exit(1);
}
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);
let failed = 0;
for (const name of names) {
  console.log(`\n=== ${name} ===`);
  if (!run('npx', ['tsx', `bench/${name}.ts`])) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
