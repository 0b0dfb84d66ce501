// npm run test:repeat -- <test file or project> <n>: runs one test file or project n times, one run after
// another, and says how many runs failed, so a fix of a test that failed once can be shown to hold.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const UNIT_PROJECTS = ['app', 'server', 'scripts', 'wire'];
const E2E_PROJECTS = ['signed-in-state', 'shared-schools', 'shared-accounts', 'rest'];

interface Runner {
  name: string;
  command: string[];
}

/** The runner for a file or a project name; null when it is neither. */
function runnerFor(target: string): Runner | null {
  if (E2E_PROJECTS.includes(target))
    return { name: 'e2e', command: ['playwright', 'test', '--project', target] };
  if (UNIT_PROJECTS.includes(target))
    return { name: 'unit', command: ['vitest', 'run', '--project', target] };
  if (!existsSync(target)) return null;
  if (/^(\.\/)?e2e\//.test(target)) return { name: 'e2e', command: ['playwright', 'test', target] };
  return { name: 'unit', command: ['vitest', 'run', target] };
}

function run(args: string[]): boolean {
  return spawnSync('npx', args, { stdio: 'inherit' }).status === 0;
}

function main(): void {
  const [target = '', countText = ''] = process.argv.slice(2);
  const runs = Number(countText);
  const runner = runnerFor(target);
  if (!runner || !Number.isInteger(runs) || runs < 1) {
    console.error(
      `usage: npm run test:repeat -- <test file | ${[...UNIT_PROJECTS, ...E2E_PROJECTS].join(' | ')}> <n>`,
    );
    process.exit(2);
  }
  // The browser tests run against the built app: built once for all the runs.
  if (runner.name === 'e2e' && !run(['vite', 'build'])) process.exit(1);
  const failed: number[] = [];
  for (let i = 1; i <= runs; i++) {
    const started = Date.now();
    const ok = run(runner.command);
    if (!ok) failed.push(i);
    console.log(
      `run ${i}/${runs}: ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  console.log(
    `${target}: ${failed.length} of ${runs} runs failed${failed.length ? ` (${failed.join(', ')})` : ''}`,
  );
  process.exit(failed.length ? 1 : 0);
}

main();
