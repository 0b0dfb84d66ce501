// Time from `npm run serve` to its first health answer, first start (creates and seeds the database) and
// later starts, as a ratio to a bare Node HTTP server started the same way in the same run.
// Run after `vite build`: tsx bench/serve-start.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 3;
const GIVE_UP_MS = 30_000;
const BARE_SERVER = `require('node:http').createServer((q, s) => s.end('ok')).listen(Number(process.env.PORT), '127.0.0.1')`;

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** Milliseconds from spawning `cmd` until GET `path` answers 200; the process is stopped afterwards. */
async function timeToAnswer(
  cmd: string,
  args: string[],
  path: string,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: 'ignore',
  });
  const exited = new Promise((done) => child.once('exit', done));
  try {
    while (performance.now() - started < GIVE_UP_MS) {
      const ok = await fetch(`http://127.0.0.1:${port}${path}`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return performance.now() - started;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`${cmd} ${args.join(' ')} gave no answer in ${GIVE_UP_MS} ms`);
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-serve-'));
try {
  const serve = (name: string) =>
    timeToAnswer('npm', ['run', 'serve'], '/healthz', {
      DATA_DIR: join(dir, name, 'pglite'),
      UPLOAD_DIR: join(dir, name, 'uploads'),
      DATABASE_URL: '',
    });
  const bare: number[] = [];
  const first: number[] = [];
  const later: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await timeToAnswer('npm', ['exec', '--', 'node', '-e', BARE_SERVER], '/', {}));
    first.push(await serve(`run${i}`));
    later.push(await serve(`run${i}`));
  }
  const b = median(bare);
  const row = (label: string, xs: number[]) =>
    console.log(
      `${label.padEnd(34)} ${median(xs).toFixed(0).padStart(6)} ms  ×${(median(xs) / b).toFixed(1)}`,
    );
  console.log(`median of ${RUNS}, to the first 200 answer`);
  row('bare node server (baseline)', bare);
  row('npm run serve, first start (seed)', first);
  row('npm run serve, later start', later);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
