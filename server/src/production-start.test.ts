import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

describe('production start', () => {
  it('loads only runtime dependencies', () => {
    const used = new Set<string>();
    for (const file of serverSources(join(ROOT, 'server/src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const specifier = m[1] ?? m[2];
        if (!specifier.startsWith('node:')) used.add(packageOf(specifier));
      }
    }
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !(name in pkg.dependencies))).toEqual([]);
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

describe('npm run serve', () => {
  let dir: string;
  let port: number;
  let metricsPort: number;
  let server: ChildProcess;
  let exited: Promise<number | null>;
  beforeAll(async () => {
    if (!existsSync(join(ROOT, 'dist/index.html'))) {
      execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: ROOT });
    }
    dir = await mkdtemp(join(tmpdir(), 'tarvo-serve-'));
    [port, metricsPort] = [await freePort(), await freePort()];
    server = spawn('npm', ['run', 'serve'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        METRICS_PORT: String(metricsPort),
        DATA_DIR: join(dir, 'pglite'),
        UPLOAD_DIR: join(dir, 'uploads'),
        DATABASE_URL: '',
        // Whatever its environment, a production start adds no test methods.
        TARVO_E2E_HOOKS: '1',
      },
      stdio: 'ignore',
    });
    exited = new Promise((done) => server.once('exit', (code) => done(code)));
  }, 60_000);
  afterAll(async () => {
    if (server.exitCode === null) server.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
  });

  it('serves the built app, and on SIGTERM closes every listener and exits with 0', async () => {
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
    expect((await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).status).toBe(200);
    expect(existsSync(join(dir, 'pglite.backup.sock'))).toBe(true);
    const hook = await fetch(`http://127.0.0.1:${port}/school/510104001/testing/endLive`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: JSON.stringify({ curUid: 1 }), orgCode: '510104001', token: '' }),
    });
    expect(hook.status).toBe(404);

    // What a service manager sends to the process it started: npm must hand it on to the server.
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(existsSync(join(dir, 'pglite.backup.sock'))).toBe(false);
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
  }, 60_000);
});
