/*
 * Checks that what the server counts reaches the Prometheus text, both over HTTP from the separate
 * metrics server and read straight from a registry. The endpoint tests share one running app and
 * one Metrics object, so their exact counts depend on which requests came before. The later tests
 * create a fresh Metrics each and feed it through requests, the ingest and sweep reporters or
 * watchServer. A last check holds the dashboard and alert files to the names that are really
 * served.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { now } from './clock.ts';
import { type BusyReason, DbBusy } from './db/busy.ts';
import type { Db } from './db/db.ts';
import { sql } from './db/sql.ts';
import {
  createMetrics,
  ingestMetrics,
  type Metrics,
  serveMetrics,
  sweepMetrics,
  watchServer,
} from './metrics.ts';
import { readSettings, seedAccounts } from './settings.ts';
import {
  backends,
  callSchool,
  openTestDb,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
  testSettings,
} from './test-support/test-server.ts';

const zhang = seedAccounts().accounts.find((a) => a.account === 'zhangwei') ?? seedAccounts().accounts[0];

describe('metrics setting', () => {
  // A missing port and one that is no number both give null, and the host stays on loopback unless
  // it is set.
  it.each([
    { env: {}, port: null, host: '127.0.0.1' },
    { env: { METRICS_PORT: '9464' }, port: 9464, host: '127.0.0.1' },
    { env: { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' }, port: 9464, host: '0.0.0.0' },
    { env: { METRICS_PORT: 'off' }, port: null, host: '127.0.0.1' },
  ])('$env', ({ env, port, host }) => {
    const settings = readSettings(env);
    expect({ port: settings.metricsPort, host: settings.metricsHost }).toEqual({ port, host });
  });
});

describe('metrics endpoint', () => {
  let s: TestServer;
  let metrics: Metrics;
  let server: Server;
  let scrape: () => Promise<string>;
  beforeAll(async () => {
    metrics = createMetrics();
    // The app counts into the same object that the metrics server reads; with two objects the
    // scrape would show none of these requests.
    s = await startTestServer('pglite', {}, { metrics });
    server = await serveMetrics(metrics, 0, '127.0.0.1');
    const { port } = server.address() as AddressInfo;
    scrape = async () => {
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      return res.text();
    };
  }, START_TIMEOUT);
  afterAll(async () => {
    server.close();
    await s.close();
  });

  it('counts requests by route and status, times them and counts refused sign-ins', async () => {
    await s.app.inject({ url: '/healthz' });
    await s.app.inject({ url: '/no/such/path' });
    // A refused sign-in is still answered with HTTP 200, so the status label can't show it; the
    // counter with the reason does.
    await callSchool(s.app, zhang.orgCode, 'login/login', { userAccount: zhang.account, userPwd: 'wrong' });
    await callSchool(s.app, zhang.orgCode, 'login/login', { userAccount: zhang.account, userPwd: 'wrong' });
    const text = await scrape();
    expect(text).toContain('tarvo_http_requests_total{method="GET",route="/healthz",status="200"} 1');
    // Paths without a route share one label value instead of adding a series for each path asked
    // for.
    expect(text).toContain('tarvo_http_requests_total{method="GET",route="unmatched",status="404"} 1');
    expect(text).toContain(
      'tarvo_http_requests_total{method="POST",route="/school/:orgCode/login/login",status="200"} 2',
    );
    expect(text).toMatch(/tarvo_http_request_duration_seconds_count\{method="GET",route="\/healthz"\} 1/);
    expect(text).toContain('tarvo_signin_failures_total{reason="wrong"} 2');
    expect(text).toContain('tarvo_live_ingest_workers 0');
  });

  it('never shows on the public port', async () => {
    expect((await s.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });
});

describe('figures of the database, cameras, streams and backups', () => {
  // Finds one sample in the exposition text and answers undefined if there is none. The labels
  // must be written out in full and in the order printed, and the space at the end of the prefix
  // keeps a name from matching a longer one.
  const value = async (metrics: Metrics, name: string, labels = '') => {
    const line = (await metrics.registry.metrics())
      .split('\n')
      .find((l) => l.startsWith(`${name}${labels ? `{${labels}}` : ''} `));
    const text = line?.slice(line.lastIndexOf(' ') + 1);
    // Number('+Inf') is NaN, so infinity is converted by hand.
    return text === '+Inf' ? Number.POSITIVE_INFINITY : text === undefined ? undefined : Number(text);
  };
  // A database that refuses each statement with the given reason yet still reports its stats, with
  // three waiting.
  const busyDb = (reason: BusyReason): Db => ({
    kind: 'pglite',
    query: () => Promise.reject(new DbBusy('busy', reason)),
    exec: () => Promise.reject(new DbBusy('busy', reason)),
    transaction: () => Promise.reject(new DbBusy('busy', reason)),
    close: async () => {},
    stats: () => ({ kind: 'pglite', waiting: 3 }),
  });

  it.each<BusyReason>(['queue_full', 'timeout', 'unreachable'])(
    'counts a 503 caused by %s',
    async (reason) => {
      const metrics = createMetrics();
      const app = await buildApp({ db: busyDb(reason), settings: testSettings(), metrics });
      try {
        expect((await app.inject({ url: '/healthz' })).statusCode).toBe(503);
        expect(await value(metrics, 'tarvo_http_busy_total', `cause="${reason}"`)).toBe(1);
      } finally {
        await app.close();
      }
    },
  );

  it('counts camera workers, restarts and failures per camera, and what the sweep removed', async () => {
    const metrics = createMetrics();
    const ingest = ingestMetrics(metrics);
    ingest.workers(2);
    ingest.restarted(7);
    ingest.restarted(7);
    // Camera 8 shows that a failure reported with false is counted, and camera 7, with one of
    // each, that one reported with true isn't: two calls, a count of 1.
    ingest.failed(7, false);
    ingest.failed(7, true);
    ingest.failed(8, false);
    const sweep = sweepMetrics(metrics);
    sweep.streamBytes(12_345);
    sweep.removed('retention', 3);
    // A removal of zero still has to produce the series, or value would answer undefined and not
    // 0.
    sweep.removed('budget', 0);
    expect(await value(metrics, 'tarvo_live_ingest_workers')).toBe(2);
    expect(await value(metrics, 'tarvo_camera_restarts_total', 'camera="7"')).toBe(2);
    expect(await value(metrics, 'tarvo_camera_failures_total', 'camera="7"')).toBe(1);
    expect(await value(metrics, 'tarvo_camera_failures_total', 'camera="8"')).toBe(1);
    expect(await value(metrics, 'tarvo_stream_dir_bytes')).toBe(12_345);
    expect(await value(metrics, 'tarvo_recordings_removed_total', 'reason="retention"')).toBe(3);
    expect(await value(metrics, 'tarvo_recordings_removed_total', 'reason="budget"')).toBe(0);
  });

  // The time is given as a function so the clock is read inside the test, not when the table is
  // built.
  it.each([
    { name: 'a backup 90 s old', at: () => new Date(now().getTime() - 90_000), want: 90 },
    { name: 'no backup', at: () => null, want: Number.POSITIVE_INFINITY },
  ])('the backup age with $name', async ({ at, want }) => {
    const metrics = createMetrics();
    watchServer(metrics, { db: busyDb('timeout'), streamDir: tmpdir(), newestBackupAt: async () => at() });
    const age = await value(metrics, 'tarvo_backup_age_seconds');
    // The measured age grows by the time the test takes; a precision of -1 allows just under 5
    // seconds either way. Infinity is compared exactly.
    if (want === Number.POSITIVE_INFINITY) expect(age).toBe(want);
    else expect(age).toBeCloseTo(want, -1);
    expect(await value(metrics, 'tarvo_pglite_queue_length')).toBe(3);
    expect(await value(metrics, 'tarvo_stream_disk_free_bytes')).toBeGreaterThan(0);
  });

  it.each(backends())("the database's connections on %s", async (backend) => {
    const db = await openTestDb(backend);
    try {
      const metrics = createMetrics();
      watchServer(metrics, { db, streamDir: tmpdir(), newestBackupAt: async () => null });
      await Promise.all([1, 2, 3].map(() => db.query(sql`SELECT pg_sleep(0.05)`)));
      if (backend === 'postgres') {
        expect(await value(metrics, 'tarvo_db_pool_connections', 'state="total"')).toBeGreaterThanOrEqual(1);
        expect(await value(metrics, 'tarvo_db_pool_connections', 'state="waiting"')).toBe(0);
      } else {
        expect(await value(metrics, 'tarvo_pglite_queue_length')).toBe(0);
        // Three statements in line at once: the last waited for the two before it.
        expect(await value(metrics, 'tarvo_pglite_queue_wait_seconds_count')).toBe(3);
        // Each statement sleeps 50 ms and they run one at a time: waits of about 0, 50 and 100 ms
        // add up to 0.15 s. The bound of 0.09 leaves room for timing yet is more than a single
        // wait of 50 ms.
        expect(await value(metrics, 'tarvo_pglite_queue_wait_seconds_sum')).toBeGreaterThan(0.09);
      }
    } finally {
      await db.close();
    }
  });

  it.each(['docs/grafana-dashboard.json', 'docs/prometheus-alerts.yml'])(
    '%s names only metrics served',
    async (file) => {
      const metrics = createMetrics();
      watchServer(metrics, { db: busyDb('timeout'), streamDir: tmpdir(), newestBackupAt: async () => null });
      const served = new Set<string>();
      for (const [, name, type] of (await metrics.registry.metrics()).matchAll(/^# TYPE (\S+) (\S+)$/gm)) {
        served.add(name);
        // The TYPE line gives a histogram's base name, but its samples, and so the queries on
        // them, carry these suffixes.
        if (type === 'histogram')
          for (const end of ['_bucket', '_sum', '_count']) served.add(`${name}${end}`);
      }
      const named =
        readFileSync(resolve(import.meta.dirname, '../..', file), 'utf8').match(/tarvo_[a-z_]+/g) ?? [];
      // Guards the next check, which an empty list would pass.
      expect(named.length).toBeGreaterThan(5);
      expect(named.filter((n) => !served.has(n))).toEqual([]);
    },
  );
});
