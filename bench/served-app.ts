import type { FastifyInstance } from 'fastify';
import type { Db } from '../server/src/db/db.ts';
import { createMetrics } from '../server/src/metrics.ts';
import type { Settings } from '../server/src/settings.ts';
import { buildServedApp } from '../server/src/start.ts';

/**
 * The services as `npm start` serves them: a log line per request (written nowhere here, but rendered
 * all the same) and metrics kept, so the figures include what a school's server pays for both.
 */
export function servedApp(db: Db, settings: Settings): Promise<FastifyInstance> {
  return buildServedApp({
    db,
    settings,
    logger: true,
    logStream: { write: () => {} },
    metrics: createMetrics(),
  });
}
