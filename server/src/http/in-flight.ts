import type { FastifyInstance } from 'fastify';
import { BUSY } from './errors.ts';

/** Seconds a refused caller is asked to wait; the app's own retry comes later anyway. */
export const RETRY_AFTER_S = 1;

/**
 * At most `limit` service calls at a time in this process. One past it is answered at once, before its
 * body is read: a call that waits behind hundreds of others only times out in the app after costing the
 * database its work, while a quick refusal costs almost nothing and keeps the calls under way fast.
 * Registered in a scope, so pages and media, which wait on no database, are never refused.
 */
export function limitInFlight(scope: FastifyInstance, limit: number): void {
  let inFlight = 0;
  scope.addHook('onRequest', async (_req, reply) => {
    if (inFlight >= limit) {
      return reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ result: false, data: null, message: BUSY, total: 0 });
    }
    inFlight += 1;
    // Once per call, whether it was answered or its caller went away.
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
  });
}
