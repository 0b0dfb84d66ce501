import { randomUUID } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { now } from './clock.ts';
import type { Db } from './db/db.ts';
import { sql } from './db/sql.ts';
import { directoryRoutes } from './directory/routes.ts';
import { geocoderRoutes } from './geocoder/routes.ts';
import { compression } from './http/compression.ts';
import { installErrorHandler, logRequests } from './http/errors.ts';
import { limitInFlight } from './http/in-flight.ts';
import { pageHeaders } from './http/page-headers.ts';
import { type MediaRoutesExtra, mediaRoutes } from './media/routes.ts';
import { type Metrics, recordRequests } from './metrics.ts';
import { officeRoutes } from './office/routes.ts';
import { redactingStream } from './redact.ts';
import type { MethodDef } from './school/dispatch.ts';
import { schoolRoutes } from './school/routes.ts';
import type { Settings } from './settings.ts';
import { appStatic } from './static/routes.ts';

export interface AppOptions {
  /** Opened, migrated and seeded. */
  db: Db;
  settings: Settings;
  /** Folder with the built app (dist/); absent in service-only tests. */
  distDir?: string;
  /** One JSON line per request (to standard output, or to logStream). */
  logger?: boolean;
  logStream?: { write(line: string): void };
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Absent: no metrics are kept. */
  metrics?: Metrics;
  /** School service methods beyond its own: the e2e server's test hooks, never a production start's. */
  extraMethods?: MethodDef[];
  /** Routes the demo adds under /media (its simulated live), with the media's own headers. */
  demoRoutes?: MediaRoutesExtra;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? { level: 'info', stream: redactingStream(opts.logStream ?? process.stdout) }
      : false,
    // Our own line per request below, instead of one as it comes and one as it goes.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    // Only a known proxy may name the client; anyone else could send X-Forwarded-For to dodge the throttle.
    trustProxy: opts.settings.trustProxy.length > 0 ? opts.settings.trustProxy : false,
  });
  installErrorHandler(app);
  if (opts.metrics) recordRequests(app, opts.metrics);
  const { db, settings } = opts;
  await compression(app);
  // The phone packages' pages come from their own origin; they send no cookie, so naming the origins is
  // all the services need to answer them.
  await app.register(cors, { origin: settings.phoneOrigins, methods: ['GET', 'POST'], maxAge: 86_400 });
  pageHeaders(app, settings);
  logRequests(app);
  app.get('/healthz', async (_req, reply) => {
    await db.query(sql`SELECT 1`);
    return reply.header('cache-control', 'no-store').send({ ok: true, time: now().toISOString() });
  });
  // The services share one limit; what they refuse is answered in their envelope.
  await app.register(async (services) => {
    limitInFlight(services, settings.inFlightLimit, settings.inFlightWaitMs, opts.metrics);
    await services.register(directoryRoutes, { prefix: '/parent-appAddr-server', db, settings });
    await services.register(schoolRoutes, {
      prefix: '/school',
      db,
      settings,
      extraMethods: opts.extraMethods,
    });
  });
  await app.register(officeRoutes, { prefix: '/office/api', db, settings });
  await app.register(geocoderRoutes, { prefix: '/geocoder/v2', db, ak: settings.geocoderAk });
  await app.register(mediaRoutes, {
    prefix: '/media',
    uploadDir: settings.uploadDir,
    streamDir: settings.streamDir,
    extra: opts.demoRoutes,
  });
  if (opts.distDir) await app.register(appStatic, { distDir: opts.distDir });
  return app;
}
