import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from './db/db.ts';
import { migrate } from './db/migrate.ts';
import { importFolder } from './school-admin/import.ts';

// `npm run serve` runs after `npm ci --omit=dev`: everything the server loads must be a runtime dependency.
const ROOT = resolve(import.meta.dirname, '../..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

function serverSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test-support' ? [] : serverSources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** "pg" for "pg", "@fastify/static" for "@fastify/static/x". */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s(?!type\s)[^'"]*?from\s+'([^'.][^']*)'|import\('([^'.][^']*)'\)/g;

function freePort(): Promise<number> {
  return new Promise((done) => {
    // Port 0 lets the system pick an unused port. The promise resolves only once the probe has
    // closed, so the server can bind that number itself.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** The packages the server's own code loads. */
function serverPackages(): Set<string> {
  const used = new Set<string>();
  for (const file of serverSources(join(ROOT, 'server/src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const specifier = m[1] ?? m[2];
      if (!specifier.startsWith('node:')) used.add(packageOf(specifier));
    }
  }
  return used;
}

describe('production start', () => {
  it('loads only runtime dependencies', () => {
    const used = serverPackages();
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !(name in pkg.dependencies))).toEqual([]);
  });

  it("installs for the server nothing but the server's own packages and the runner of its scripts", () => {
    const used = serverPackages();
    expect(Object.keys(pkg.dependencies).filter((name) => !used.has(name) && name !== 'tsx')).toEqual([]);
  });

  it('never imports the test helpers', () => {
    const importers = serverSources(join(ROOT, 'server/src')).filter((file) =>
      /from '[^']*\/test-support\//.test(readFileSync(file, 'utf8')),
    );
    expect(importers).toEqual([]);
  });

  it('serves through a runner that is a runtime dependency', () => {
    expect(pkg.scripts.serve).toMatch(/\btsx\b/);
    expect(pkg.dependencies).toHaveProperty('tsx');
  });
});

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (command) state ppid …"; the command may hold spaces and parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {}
  }
  const below = (p: number): number[] =>
    [...parents].filter(([, parent]) => parent === p).flatMap(([child]) => [child, ...below(child)]);
  return below(pid);
}

/** Running, or stopped; not ended, and not an ended one its new parent has yet to reap. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

/** Modes that let another account in, as "mode path" lines; none is what the server's folders must show. */
function openToOthers(dir: string): string[] {
  const out = execFileSync('find', [dir, '-perm', '/077', '-printf', '%m %P\n'], { encoding: 'utf8' });
  return out.split('\n').filter((l) => l !== '');
}

/** The example school, imported into a PGlite folder that each start below copies. */
let schoolDir: string;
beforeAll(async () => {
  schoolDir = await mkdtemp(join(tmpdir(), 'tarvo-school-'));
  const db = await openDb({ dataDir: join(schoolDir, 'pglite') });
  try {
    await migrate(db);
    await importFolder(db, join(ROOT, 'examples/school'), { uploadDir: join(schoolDir, 'uploads') });
  } finally {
    await db.close();
  }
}, 60_000);
afterAll(() => rm(schoolDir, { recursive: true, force: true }));

/** The example's first lesson is on at this time, so a camera's ffmpeg runs beside the server. */
const DURING_LESSON = '2027-03-01T09:08:00+08:00';

const isFfmpeg = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'ffmpeg';
  } catch {
    return false;
  }
};

describe.each([
  { script: 'serve', signal: 'SIGTERM' as const },
  { script: 'serve', signal: 'SIGINT' as const },
  // Builds first: `vite build` takes a few seconds.
  { script: 'start', signal: 'SIGTERM' as const },
])('npm run $script', ({ script, signal }) => {
  let dir: string;
  let port: number;
  let metricsPort: number;
  let server: ChildProcess;
  let exited: Promise<number | null>;
  let stdout = '';
  beforeAll(async () => {
    if (script === 'serve' && !existsSync(join(ROOT, 'dist/index.html'))) {
      execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: ROOT });
    }
    dir = await mkdtemp(join(tmpdir(), 'tarvo-serve-'));
    await cp(join(schoolDir, 'pglite'), join(dir, 'data', 'pglite'), { recursive: true });
    [port, metricsPort] = [await freePort(), await freePort()];
    server = spawn('npm', ['run', script], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        METRICS_PORT: String(metricsPort),
        DATA_DIR: join(dir, 'data', 'pglite'),
        UPLOAD_DIR: join(dir, 'data', 'uploads'),
        STREAM_DIR: join(dir, 'data', 'streams'),
        DATABASE_URL: '',
        LOG: '1',
        CLOCK_AT: DURING_LESSON,
        DEMO_CALENDAR: '0',
        // Whatever its environment, a production start adds no test methods.
        TARVO_E2E_HOOKS: '1',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    server.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
    });
    exited = new Promise((done) => server.once('exit', (code) => done(code)));
  }, 60_000);
  afterAll(async () => {
    if (server.exitCode === null) server.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
  });

  it(`serves the built app, and on ${signal} closes every listener and exits with 0, every child with it`, async () => {
    await expect
      .poll(
        () =>
          fetch(`http://127.0.0.1:${port}/healthz`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 45_000 },
      )
      .toBe(200);
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('<div id="root">');
    expect((await fetch(`http://127.0.0.1:${port}/`)).headers.get('strict-transport-security')).toBeNull();
    expect((await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).status).toBe(200);
    expect(existsSync(join(dir, 'data', 'pglite.backup.sock'))).toBe(true);
    await expect.poll(() => descendants(server.pid ?? 0).filter(isFfmpeg).length).toBeGreaterThan(0);
    // Its first segments, written by ffmpeg under the server's umask.
    await expect
      .poll(
        () => execFileSync('find', [join(dir, 'data', 'streams'), '-name', '*.ts'], { encoding: 'utf8' }),
        {
          timeout: 10_000,
        },
      )
      .not.toBe('');
    const children = descendants(server.pid ?? 0);
    // A production start answers no test method.
    const hook = await fetch(`http://127.0.0.1:${port}/school/510104001/testing/endLive`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: JSON.stringify({ curUid: 1 }), orgCode: '510104001', token: '' }),
    });
    expect(hook.status).toBe(404);

    // What a service manager sends to the process it started: npm must hand it on to the server.
    server.kill(signal);
    expect(await exited).toBe(0);
    await expect.poll(() => children.filter(alive)).toEqual([]);
    expect(existsSync(join(dir, 'data', 'pglite.backup.sock'))).toBe(false);
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();

    // The banner and the last word are log lines like the others.
    const lines = stdout
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l).msg);
    expect(lines).toContainEqual(expect.stringMatching(/^栖桐学苑 is running/));
    expect(lines.at(-1)).toBe(`栖桐学苑 stopped (${signal})`);

    // The database, uploads and streams folders, every file PGlite and ffmpeg made, are the server user's only.
    expect(existsSync(join(dir, 'data', 'uploads'))).toBe(true);
    for (const folder of ['pglite', 'uploads', 'streams'])
      expect(openToOthers(join(dir, 'data', folder))).toEqual([]);
  }, 60_000);
});

describe('npm run serve on a database it cannot use', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvo-damaged-'));
    await mkdir(join(dir, 'pglite', 'global'), { recursive: true });
    await writeFile(join(dir, 'pglite', 'PG_VERSION'), '17\n');
    await writeFile(join(dir, 'pglite', 'global', 'pg_control'), 'x'.repeat(8192));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    {
      name: 'a damaged PGlite folder',
      env: () => ({ DATA_DIR: join(dir, 'pglite'), DATABASE_URL: '' }),
      says: () => [
        `The embedded database in ${join(dir, 'pglite')} cannot be opened`,
        '`npm run restore <backup file>` brings back the last backup',
      ],
    },
    {
      name: 'a PostgreSQL that refuses connections',
      env: async () => ({ DATABASE_URL: `postgres://tarvo:s3cret@127.0.0.1:${await freePort()}/tarvo` }),
      says: () => ['PostgreSQL (DATABASE_URL) cannot be reached now: connect ECONNREFUSED'],
    },
    {
      name: 'the embedded database with more than one worker',
      env: async () => ({ DATA_DIR: join(dir, 'fresh'), DATABASE_URL: '', WORKERS: '2' }),
      says: () => [
        'WORKERS=2 needs PostgreSQL (DATABASE_URL): the embedded database serves one process only',
      ],
    },
  ])(
    'stops on $name with a word on what to do, not a stack trace',
    async ({ env, says }) => {
      const server = spawn('npm', ['run', '--silent', 'serve'], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(await freePort()), ...(await env()) },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      server.stderr?.on('data', (chunk: Buffer) => {
        stderr += chunk.toString('utf8');
      });
      expect(await new Promise((done) => server.once('exit', done))).toBe(1);
      for (const words of says()) expect(stderr).toContain(words);
      expect(stderr).not.toMatch(/^\s+at /m);
      expect(stderr).not.toContain('s3cret');
    },
    60_000,
  );
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('npm run serve with WORKERS=2 on PostgreSQL', () => {
  const schema = `t_workers_${process.pid}`;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvo-workers-'));
    const db = await openDb({ databaseUrl: process.env.TEST_DATABASE_URL, schema });
    try {
      await migrate(db);
      await importFolder(db, join(ROOT, 'examples/school'), { uploadDir: join(dir, 'uploads') });
    } finally {
      await db.close();
    }
  }, 60_000);
  afterAll(async () => {
    const db = await openDb({ databaseUrl: process.env.TEST_DATABASE_URL, schema, dropSchemaOnClose: true });
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves from two processes, runs the cameras in one, and stops them all on SIGTERM', async () => {
    const url = new URL(process.env.TEST_DATABASE_URL ?? '');
    url.searchParams.set('options', `-c search_path=${schema}`);
    const port = await freePort();
    const server = spawn('npm', ['run', 'serve'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        DATABASE_URL: url.toString(),
        WORKERS: '2',
        UPLOAD_DIR: join(dir, 'uploads'),
        STREAM_DIR: join(dir, 'streams'),
        LOG: '1',
        CLOCK_AT: DURING_LESSON,
        DEMO_CALENDAR: '0',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let stdout = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
    });
    const exited = new Promise((done) => server.once('exit', done));
    try {
      await expect.poll(() => stdout, { timeout: 45_000 }).toContain('栖桐学苑 is running');
      const servers = () =>
        descendants(server.pid ?? 0).filter((pid) =>
          readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/src/main.ts'),
        );
      // The primary and its two workers.
      expect(servers()).toHaveLength(3);
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.status)),
      );
      expect(answers).toEqual(Array(8).fill(200));
      // Each camera read once: every ffmpeg belongs to the same worker.
      await expect.poll(() => descendants(server.pid ?? 0).filter(isFfmpeg).length).toBeGreaterThan(0);
      const cameraParents = descendants(server.pid ?? 0)
        .filter(isFfmpeg)
        .map((pid) => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      expect(new Set(cameraParents).size).toBe(1);

      const children = descendants(server.pid ?? 0);
      server.kill('SIGTERM');
      expect(await exited).toBe(0);
      await expect.poll(() => children.filter(alive)).toEqual([]);
      await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
      const lines = stdout
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l).msg);
      expect(lines.at(-1)).toBe('栖桐学苑 stopped (SIGTERM)');
    } finally {
      if (server.exitCode === null) server.kill('SIGKILL');
    }
  }, 60_000);
});
