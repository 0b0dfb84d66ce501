// Prometheus metrics, off unless METRICS_PORT is set; then served on a port of their own, so the public
// one never shows them.
import { statfs } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { now } from './clock.ts';
import type { BusyReason } from './db/busy.ts';
import type { Db } from './db/db.ts';
import type { IngestMetrics } from './media/ingest/supervisor.ts';
import type { SweepMetrics } from './media/stream-sweep.ts';

/**
 * Both strings end up as values of the `reason` label on the sign-in failure counter, so renaming
 * one starts a new series and the old one stops growing.
 */
export type SignInFailure = 'wrong' | 'throttled';

/**
 * Notes about a request, written while it is handled and read once by the onResponse hook in
 * recordRequests. The request object is the key and is held weakly, so a note goes away with its
 * request and needs no clearing.
 */
const routeLabels = new WeakMap<FastifyRequest, string>();
const signInFailures = new WeakMap<FastifyRequest, SignInFailure>();
const busyAnswers = new WeakMap<FastifyRequest, BusyReason>();

/** The school data service answers every method through one wildcard route; each method gets its own series. */
export function labelRoute(req: FastifyRequest, route: string): void {
  // Must run before the response is finished, because the hook reads the label then. A second call
  // for the same request replaces the first.
  routeLabels.set(req, route);
}

/**
 * Leaves a mark and counts nothing itself; recordRequests adds to the counter once the answer is
 * out. One request therefore adds at most one failure, with the last reason noted.
 */
export function noteSignInFailure(req: FastifyRequest, why: SignInFailure): void {
  signInFailures.set(req, why);
}

/** A call answered 503 because the database could not take it. */
export function noteBusy(req: FastifyRequest, why: BusyReason): void {
  // Works like the sign-in note: the cause waits here until the hook turns it into a `cause`
  // label.
  busyAnswers.set(req, why);
}

/**
 * Handles that createMetrics builds once and the other functions here write to. The label names in
 * the types have to match the `labelNames` given there, since prom-client throws on a label it was
 * not told about.
 */
export interface Metrics {
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  /**
   * Carries no status label. Each method and route pair already costs 14 series (11 buckets, +Inf,
   * sum and count), and one more label would multiply that.
   */
  latency: Histogram<'method' | 'route'>;
  signInFailures: Counter<'reason'>;
  busyAnswers: Counter<'cause'>;
  /** Camera workers (one ffmpeg each) this process runs. */
  liveIngestWorkers: Gauge;
  cameraRestarts: Counter<'camera'>;
  cameraFailures: Counter<'camera'>;
  streamDirBytes: Gauge;
  recordingsRemoved: Counter<'reason'>;
  pgliteQueueWait: Histogram;
  /** Service calls of this process under way, and waiting for a place past the in-flight limit. */
  serviceCalls: Gauge<'state'>;
}

/**
 * Builds a fresh registry on each call instead of using prom-client's global one. Two servers in
 * one process can then both register the same names, which a shared registry would refuse as
 * duplicates.
 */
export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  // Passed to each metric below. A metric created without it would land in the global registry and
  // be absent from what serveMetrics answers.
  const registers = [registry];
  return {
    registry,
    requests: new Counter({
      name: 'tarvo_http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    }),
    latency: new Histogram({
      name: 'tarvo_http_request_duration_seconds',
      help: 'Time to answer a request, by route',
      labelNames: ['method', 'route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    signInFailures: new Counter({
      name: 'tarvo_signin_failures_total',
      help: 'Refused sign-ins: a wrong account or password, or a throttled attempt',
      labelNames: ['reason'],
      registers,
    }),
    busyAnswers: new Counter({
      name: 'tarvo_http_busy_total',
      help: 'Calls answered 503 because the database could not take them, by cause',
      labelNames: ['cause'],
      registers,
    }),
    liveIngestWorkers: new Gauge({
      name: 'tarvo_live_ingest_workers',
      help: 'Camera workers (one ffmpeg each) running in this process',
      registers,
    }),
    cameraRestarts: new Counter({
      name: 'tarvo_camera_restarts_total',
      help: 'Camera ffmpeg runs started again after a run ended or stalled, by camera (source id)',
      labelNames: ['camera'],
      registers,
    }),
    cameraFailures: new Counter({
      name: 'tarvo_camera_failures_total',
      help: 'Camera ffmpeg runs that ended without bringing any video, by camera (source id)',
      labelNames: ['camera'],
      registers,
    }),
    streamDirBytes: new Gauge({
      name: 'tarvo_stream_dir_bytes',
      help: 'Bytes of the live segments and recordings under STREAM_DIR, measured every few minutes',
      registers,
    }),
    recordingsRemoved: new Counter({
      name: 'tarvo_recordings_removed_total',
      help: 'Recordings the daily sweep removed, by reason (retention, budget)',
      labelNames: ['reason'],
      registers,
    }),
    pgliteQueueWait: new Histogram({
      name: 'tarvo_pglite_queue_wait_seconds',
      help: "Time a statement waited in the embedded database's line",
      buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    }),
    serviceCalls: new Gauge({
      name: 'tarvo_service_calls',
      help: 'Service calls under way, and waiting for a place past the in-flight limit',
      labelNames: ['state'],
      registers,
    }),
  };
}

/** The camera supervisor's reports as metrics. */
export function ingestMetrics(metrics: Metrics): IngestMetrics {
  return {
    // The supervisor reports the current number of workers, not a change, so the gauge is set and
    // repeated reports do no harm.
    workers: (n) => metrics.liveIngestWorkers.set(n),
    restarted: (sourceId) => metrics.cameraRestarts.inc({ camera: String(sourceId) }),
    // A run that brought video before it ended is not a failure here: failed(7, false) adds one to
    // camera "7", failed(7, true) adds nothing.
    failed: (sourceId, delivered) => {
      if (!delivered) metrics.cameraFailures.inc({ camera: String(sourceId) });
    },
  };
}

/** The streams sweep's reports as metrics. */
export function sweepMetrics(metrics: Metrics): SweepMetrics {
  return {
    streamBytes: (bytes) => metrics.streamDirBytes.set(bytes),
    // One report can cover several recordings, so `count` is the step: 3 raises the series by 3.
    // It must not be negative, as a prom-client counter throws on a decrease.
    removed: (reason, count) => metrics.recordingsRemoved.inc({ reason }, count),
  };
}

/**
 * What watchServer reads from; it is held by the gauges' collect functions for as long as the
 * registry lives.
 */
export interface Watched {
  db: Db;
  streamDir: string;
  /** When the newest whole backup was made; null: none. */
  newestBackupAt(): Promise<Date | null>;
}

/** Figures read at each scrape: the database's connections, the streams disk, the last backup's age. */
export function watchServer(metrics: Metrics, watched: Watched): void {
  // The gauges below are kept in no variable: the registry holds them and runs their `collect` at
  // each scrape. Calling this twice with the same metrics throws, because the names are already
  // registered.
  const registers = [metrics.registry];
  const { db } = watched;
  new Gauge({
    name: 'tarvo_db_pool_connections',
    help: 'PostgreSQL pool connections: total, idle, and calls waiting for one',
    labelNames: ['state'],
    registers,
    // Written as a method, not an arrow function, because prom-client passes the gauge as `this`.
    collect() {
      const stats = db.stats();
      // With another kind of database the labelled gauge gets no samples, so the pool series are
      // absent rather than zero.
      if (stats.kind !== 'postgres') return;
      for (const state of ['total', 'idle', 'waiting'] as const) this.set({ state }, stats[state]);
    },
  });
  new Gauge({
    name: 'tarvo_pglite_queue_length',
    help: "Statements waiting in the embedded database's line",
    registers,
    // This gauge has no labels, so prom-client starts it at 0 and it reads 0 when the database is
    // not the embedded one.
    collect() {
      const stats = db.stats();
      if (stats.kind === 'pglite') this.set(stats.waiting);
    },
  });
  // Waits are pushed as they happen, unlike the figures read at a scrape. A database without
  // onQueueWait is skipped and the histogram stays empty.
  db.onQueueWait?.((s) => metrics.pgliteQueueWait.observe(s));
  new Gauge({
    name: 'tarvo_stream_disk_free_bytes',
    help: "Bytes free for this process's user on STREAM_DIR's disk",
    registers,
    async collect() {
      // A failed read becomes null and the gauge keeps its last value. A rejection here would make
      // registry.metrics() reject, and the whole scrape would answer 500.
      const fs = await statfs(watched.streamDir).catch(() => null);
      // `bavail` leaves out blocks reserved for root, which `bfree` would include. For example,
      // 1,000,000 blocks of 4096 bytes give 4,096,000,000.
      if (fs) this.set(fs.bavail * fs.bsize);
    },
  });
  new Gauge({
    name: 'tarvo_backup_age_seconds',
    help: 'Seconds since the newest whole backup in backups/ was finished; +Inf while there is none',
    registers,
    async collect() {
      const at = await watched.newestBackupAt().catch(() => null);
      // A failed lookup gives +Inf just as having no backup does, so an alert on a high age fires
      // in both cases. A backup dated ahead of the clock counts as 0; one made 90 minutes ago
      // gives 5400.
      this.set(at ? Math.max(0, (now().getTime() - at.getTime()) / 1000) : Number.POSITIVE_INFINITY);
    },
  });
}

/** Counts and times every answer of `app`; unknown paths share one series so scanners cannot add more. */
export function recordRequests(app: FastifyInstance, metrics: Metrics): void {
  // onResponse runs after the answer has been sent, so the status is final and the handler's notes
  // are in place.
  app.addHook('onResponse', async (req, reply) => {
    // An explicit label wins, then the route's pattern, then the shared name. The pattern keeps
    // parameters unfilled, so disabling acc1 and disabling acc2 count in one series.
    const route = routeLabels.get(req) ?? req.routeOptions.url ?? 'unmatched';
    const status = String(reply.statusCode);
    metrics.requests.inc({ method: req.method, route, status });
    // Fastify gives milliseconds and the buckets are in seconds: 250 ms becomes 0.25 and falls in
    // the 0.25 bucket, whose bound is inclusive.
    metrics.latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    const failure = signInFailures.get(req);
    if (failure) metrics.signInFailures.inc({ reason: failure });
    const busy = busyAnswers.get(req);
    if (busy) metrics.busyAnswers.inc({ cause: busy });
  });
}

/** GET /metrics on its own listener. */
export async function serveMetrics(metrics: Metrics, port: number, host: string): Promise<Server> {
  const server = createServer((req, res) => {
    // The URL is compared whole, so /metrics?x=1 gets a 404, as does a HEAD request.
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    // Runs the collect functions and waits for the async ones, so a scrape takes as long as the
    // slowest of the disk and backup reads.
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (err: Error) => res.writeHead(500).end(err.message),
    );
  });
  // Resolves once the port is open. A port already in use rejects the promise, so the caller
  // learns of it at startup.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  // The caller owns the listener and has to close it, or it keeps the process alive.
  return server;
}
