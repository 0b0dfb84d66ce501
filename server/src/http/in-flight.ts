import type { FastifyInstance } from 'fastify';
import type { Metrics } from '../metrics.ts';
import { BUSY } from './errors.ts';

/** Seconds a refused caller is asked to wait before trying again. */
export const RETRY_AFTER_S = 1;

/**
 * At most `limit` service calls under way at a time in this process. One past it waits for a place before
 * its body is read, for `waitMs` at most, and is then refused with 503 and Retry-After: a call that waits
 * behind hundreds of others in the database only times out in the app after costing the database its
 * work. The refusal comes only after the wait, so a caller that tries again at once cannot keep the
 * process busy with refusals while the calls it took wait for their turn.
 * Registered in a scope, so pages and media, which wait on no database, are never held.
 */
export function limitInFlight(
  scope: FastifyInstance,
  limit: number,
  waitMs: number,
  metrics?: Pick<Metrics, 'serviceCalls'>,
): void {
  let inFlight = 0;
  // Oldest first; each takes the place a call leaves.
  const waiting: (() => void)[] = [];
  const counted = () => {
    metrics?.serviceCalls.set({ state: 'under_way' }, inFlight);
    metrics?.serviceCalls.set({ state: 'waiting' }, waiting.length);
  };
  const leave = (admit: () => void) => {
    const at = waiting.indexOf(admit);
    if (at >= 0) waiting.splice(at, 1);
    counted();
  };
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else inFlight -= 1;
    counted();
  };

  scope.addHook('onRequest', async (_req, reply) => {
    if (inFlight < limit) {
      inFlight += 1;
      counted();
    } else {
      const admitted = await new Promise<boolean>((done) => {
        const admit = () => {
          clearTimeout(timer);
          reply.raw.off('close', gone);
          done(true);
        };
        const gone = () => {
          clearTimeout(timer);
          leave(admit);
          done(false);
        };
        const timer = setTimeout(() => {
          reply.raw.off('close', gone);
          gone();
        }, waitMs);
        waiting.push(admit);
        counted();
        reply.raw.once('close', gone);
      });
      if (!admitted)
        return reply
          .status(503)
          .header('retry-after', String(RETRY_AFTER_S))
          .send({ result: false, data: null, message: BUSY, total: 0 });
    }
    // Once per call taken, whether it was answered or its caller went away.
    reply.raw.once('close', release);
  });
}
