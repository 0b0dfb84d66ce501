// Prometheus metrics, off unless METRICS_PORT is set; then served on a port of their own, so the public
// one never shows them.
import { createServer, type Server } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

export type SignInFailure = 'wrong' | 'throttled';

const routeLabels = new WeakMap<FastifyRequest, string>();
const signInFailures = new WeakMap<FastifyRequest, SignInFailure>();

/** The school data service answers every method through one wildcard route; each method gets its own series. */
export function labelRoute(req: FastifyRequest, route: string): void {
  routeLabels.set(req, route);
}

export function noteSignInFailure(req: FastifyRequest, why: SignInFailure): void {
  signInFailures.set(req, why);
}

export interface Metrics {
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  latency: Histogram<'method' | 'route'>;
  signInFailures: Counter<'reason'>;
  /** Set by whatever runs camera ingest on this server; 0 while none does. */
  liveIngestWorkers: Gauge;
  /** Service calls of this process under way, and waiting for a place past the in-flight limit. */
  serviceCalls: Gauge<'state'>;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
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
    liveIngestWorkers: new Gauge({
      name: 'tarvo_live_ingest_workers',
      help: 'Live ingest workers running',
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

/** Counts and times every answer of `app`; unknown paths share one series so scanners cannot add more. */
export function recordRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (req, reply) => {
    const route = routeLabels.get(req) ?? req.routeOptions.url ?? 'unmatched';
    const status = String(reply.statusCode);
    metrics.requests.inc({ method: req.method, route, status });
    metrics.latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    const failure = signInFailures.get(req);
    if (failure) metrics.signInFailures.inc({ reason: failure });
  });
}

/** GET /metrics on its own listener. */
export async function serveMetrics(metrics: Metrics, port: number, host: string): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (err: Error) => res.writeHead(500).end(err.message),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return server;
}
