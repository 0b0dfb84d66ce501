/*
 * Fills the server's two places with calls that finish only on command, then watches what happens
 * to the next call: refused when its wait runs out, or let in when a place comes free. The tests
 * share one server, its gauges and the `held` promise, so each test calls `hold` first and ends
 * with every call answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMetrics } from '../metrics.ts';
import type { MethodDef } from '../school/dispatch.ts';
import { envelope, START_TIMEOUT, startTestServer, type TestServer } from '../test-support/test-server.ts';
import { BUSY } from './errors.ts';
import { RETRY_AFTER_S } from './in-flight.ts';

const ORG = '510104001';
const LIMIT = 2;
const WAIT_MS = 50;

describe('the in-flight limit', () => {
  let s: TestServer;
  let release = () => {};
  let held = Promise.resolve();
  // The promise runs its function at once, so `release` already belongs to the new promise when
  // this returns. Without a fresh promise, calls would pass straight through the one an earlier
  // test resolved.
  const hold = () => {
    held = new Promise((done) => {
      release = done;
    });
  };
  let entered = 0;
  // A call that stays under way until the test lets it go.
  const heldCall: MethodDef = {
    name: 'testing/held',
    auth: false,
    // Calls under way wait on the same promise, so one `release` ends them all. A call let in
    // afterwards finds it resolved and finishes at once.
    handler: async () => {
      entered += 1;
      await held;
      return { data: 'done' };
    },
  };

  const metrics = createMetrics();
  // Undefined until the state has first been set, so a check for 0 also proves that the gauge was
  // written.
  const calls = async (state: string) =>
    (await metrics.serviceCalls.get()).values.find((v) => v.labels.state === state)?.value;

  beforeAll(async () => {
    s = await startTestServer(
      'pglite',
      { IN_FLIGHT_LIMIT: String(LIMIT), IN_FLIGHT_WAIT_MS: String(WAIT_MS) },
      { extraMethods: [heldCall], metrics },
    );
  }, START_TIMEOUT);
  afterAll(() => s.close());

  const call = (method: string, payload: string | object = envelope({}, ORG)) =>
    s.app.inject({
      method: 'POST',
      url: `/school/${ORG}/${method}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });

  it('refuses a call past the limit after its wait, without reading its body, and takes calls again after', async () => {
    hold();
    entered = 0;
    const under = [call('testing/held'), call('testing/held')];
    // Both handlers must be running before the next call is sent, or that call could take a free
    // place instead of being refused.
    await expect.poll(() => entered).toBe(LIMIT);

    // Not even read: a body that is no JSON gets the same refusal, not a 400.
    for (const payload of [envelope({}, ORG), '{not json']) {
      const refused = await call('login/updateToken', payload);
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe(String(RETRY_AFTER_S));
      expect(refused.json()).toEqual({ result: false, data: null, message: BUSY, total: 0 });
    }
    // The directory service draws on the same places as the school service, so two held school
    // calls shut it out too.
    const directory = await s.app.inject({
      method: 'POST',
      url: '/parent-appAddr-server/getCityList.do',
      payload: {},
    });
    expect(directory.statusCode).toBe(503);
    // Pages and the health check wait on no service call.
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);

    release();
    for (const res of await Promise.all(under))
      expect(res.json()).toMatchObject({ result: true, data: 'done' });
    // The refused token is the service's own answer with status 200, which shows that the call got
    // a place again.
    const after = await call('login/updateToken');
    expect(after.statusCode).toBe(200);
    expect(after.json()).toMatchObject({ result: false, message: 'token无效' });
  });

  it('gives a waiting call the place of the first call to end', async () => {
    hold();
    entered = 0;
    const under = [call('testing/held'), call('testing/held')];
    await expect.poll(() => entered).toBe(LIMIT);
    const waiting = call('testing/held');
    // Releasing before the call is queued would let it find a free place, and the hand-over would
    // go untested.
    await expect.poll(() => calls('waiting')).toBe(1);
    release();
    // Let go before its wait is over, the waiting call is taken and answered.
    expect((await waiting).json()).toMatchObject({ result: true, data: 'done' });
    await Promise.all(under);
    // A place passed on must be given back once: lost, it would leave a call counted as under way;
    // given back twice, the count would fall below 0.
    expect([await calls('under_way'), await calls('waiting')]).toEqual([0, 0]);
  });
});
