/*
 * Checks that a database which is full, silent, too slow or gone makes calls fail with DbBusy, and
 * that the app then answers 503 instead of hanging. The cases climb from the database layer,
 * through the sorting of driver errors, to whole requests. Local TCP servers play the broken
 * database: a port just closed, a server that never replies, and a relay that can be cut and
 * resumed. Cases that need a real PostgreSQL run only when TEST_DATABASE_URL is set.
 */
import { randomBytes } from 'node:crypto';
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { BUSY } from '../http/errors.ts';
import { callSchool, START_TIMEOUT, testSettings } from '../test-support/test-server.ts';
import { DbBusy } from './busy.ts';
import { busyOr, type Db, openDb } from './db.ts';
import { migrate } from './migrate.ts';

const ORG = '510104001';

/**
 * A listening TCP server reports an object; address() is null when it is not listening and a
 * string for a pipe, and both of those give 0.
 */
function portOf(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A free port nothing listens on: a database server that is down. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The number has to be read before the
  // close, as a closed server has no address.
  const s = createServer();
  await new Promise<void>((done) => s.listen(0, '127.0.0.1', done));
  const port = portOf(s);
  await new Promise((done) => s.close(done));
  return port;
}

/** Passes connections on to `target`; cut() drops them all and refuses new ones, as a stopped server does. */
async function relay(target: URL) {
  // Holds both ends of each relayed connection, because closing a server does not drop the
  // connections it already has.
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    // URL.port is an empty string when the URL names no port, so PostgreSQL's usual one is used.
    const upstream = connect(Number(target.port || 5432), target.hostname);
    // Each pass wires one direction. When either end fails or closes, the other is destroyed too,
    // so the client sees a cut and is not left on a half-open connection.
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ]) {
      sockets.add(a);
      a.pipe(b);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        sockets.delete(a);
        b.destroy();
      });
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = portOf(server);
  return {
    url: Object.assign(new URL(target), { port: String(port) }).toString(),
    cut: async () => {
      // The close comes first so that no new connection slips in, but it finishes only when the
      // open sockets are gone. Awaiting it before destroying them would hang.
      const closed = new Promise((done) => server.close(done));
      for (const s of sockets) s.destroy();
      await closed;
    },
    // Listens on the same port as before, so the URL already handed out works again.
    resume: () => new Promise<void>((done) => server.listen(port, '127.0.0.1', done)),
  };
}

const health = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/healthz' })).statusCode;
// A school the database has not heard of: 404 once it has been asked.
const signInAtUnknownSchool = (app: FastifyInstance) =>
  callSchool(app, ORG, 'login/login', { userAccount: 'nobody', userPwd: 'x' });

describe('no call waits without end on the database', () => {
  // A fresh in-memory PGlite runs initdb first, which takes seconds on a busy machine.
  it('PGlite turns calls away once its line is full, and serves again after', {
    timeout: START_TIMEOUT,
  }, async () => {
    const db = await openDb({ maxWaiting: 4 });
    try {
      // All 20 calls are sent at once against a line of 4. allSettled waits for every one, where
      // Promise.all would stop at the first refusal.
      const answers = await Promise.allSettled(
        Array.from({ length: 20 }, () => db.query('SELECT pg_sleep(0.01)')),
      );
      const refused = answers.filter((a) => a.status === 'rejected');
      expect(refused.length).toBeGreaterThan(0);
      for (const r of refused) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(DbBusy);
      // A lower bound, so the case does not depend on whether the call already running counts as
      // waiting.
      expect(answers.filter((a) => a.status === 'fulfilled').length).toBeGreaterThanOrEqual(4);
      // A refused call must not leave the line blocked for those after it.
      expect(await db.query('SELECT 1 AS n')).toEqual([{ n: 1 }]);
    } finally {
      await db.close();
    }
  });

  describe('PostgreSQL that does not answer', () => {
    // Takes connections and never says a word, as a stalled server does.
    let silent: Server;
    // Kept so that afterAll can destroy them; the server's close would otherwise wait for
    // connections still open.
    const sockets: Socket[] = [];
    let url: string;
    beforeAll(async () => {
      silent = createServer((socket) => sockets.push(socket));
      await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
      const address = silent.address();
      url = `postgres://tarvo@127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/x`;
    });
    afterAll(async () => {
      for (const s of sockets) s.destroy();
      await new Promise((done) => silent.close(done));
    });

    it.each(['query', 'transaction'] as const)('a %s gives up with DbBusy', async (kind) => {
      const db = await openDb({ databaseUrl: url, statementTimeoutMs: 200 });
      try {
        // The server never replies, so it cannot cancel anything itself: the call can end only by
        // a limit kept on this side.
        const call = kind === 'query' ? db.query('SELECT 1') : db.transaction((tx) => tx.query('SELECT 1'));
        await expect(call).rejects.toBeInstanceOf(DbBusy);
      } finally {
        await db.close();
      }
    });
  });

  it.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL cancels a statement that runs too long', async () => {
    const db = await openDb({ databaseUrl: process.env.TEST_DATABASE_URL, statementTimeoutMs: 200 });
    try {
      // The sleep is 25 times the 200 ms limit, so the statement cannot finish first.
      await expect(db.query('SELECT pg_sleep(5)')).rejects.toBeInstanceOf(DbBusy);
      await expect(db.transaction((tx) => tx.query('SELECT pg_sleep(5)'))).rejects.toBeInstanceOf(DbBusy);
      // After two cancelled statements the same Db must still answer, so a timeout does not use up
      // its connections.
      expect(await db.query('SELECT 1 AS n')).toEqual([{ n: 1 }]);
    } finally {
      await db.close();
    }
  });

  it.each([
    {
      name: 'refused',
      err: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      busy: true,
    },
    { name: 'reset', err: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }), busy: true },
    { name: 'connection broken', err: new Error('Connection terminated unexpectedly'), busy: true },
    { name: 'no connection in time', err: new Error('timeout exceeded when trying to connect'), busy: true },
    {
      name: 'statement cancelled',
      err: Object.assign(new Error('canceling statement'), { code: '57014' }),
      busy: true,
    },
    {
      name: 'server shutting down',
      err: Object.assign(new Error('terminating connection'), { code: '57P01' }),
      busy: true,
    },
    {
      name: 'server starting up',
      err: Object.assign(new Error('the database system is starting up'), { code: '57P03' }),
      busy: true,
    },
    {
      name: 'too many connections',
      err: Object.assign(new Error('too many clients'), { code: '53300' }),
      busy: true,
    },
    {
      name: 'connection failure',
      err: Object.assign(new Error('connection failure'), { code: '08006' }),
      busy: true,
    },
    {
      name: 'a unique violation',
      err: Object.assign(new Error('duplicate key'), { code: '23505' }),
      busy: false,
    },
    { name: 'a syntax error', err: Object.assign(new Error('syntax error'), { code: '42601' }), busy: false },
    {
      name: 'a wrong password',
      err: Object.assign(new Error('password authentication failed'), { code: '28P01' }),
      busy: false,
    },
  ])('PostgreSQL $name is busy: $busy', ({ err, busy }) => {
    // Failures of the connection or the server's state count as busy, while a fault in the
    // statement or the login does not. Two of the busy errors carry no code and can be told only
    // by their message.
    expect(busyOr(err) instanceof DbBusy).toBe(busy);
  });

  it('a PostgreSQL that refuses connections is answered 503, the health check too', async () => {
    // Opening succeeds although nothing listens on the port; the failure shows when the app first
    // asks the database.
    const db = await openDb({ databaseUrl: `postgres://tarvo@127.0.0.1:${await closedPort()}/x` });
    const app = await buildApp({ db, settings: testSettings() });
    try {
      expect(await health(app)).toBe(503);
      expect(await signInAtUnknownSchool(app)).toEqual({
        status: 503,
        body: { result: false, data: null, message: BUSY, total: 0 },
      });
    } finally {
      await app.close();
      await db.close();
    }
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    'serves again by itself once PostgreSQL is back',
    { timeout: START_TIMEOUT },
    async () => {
      // The app reaches PostgreSQL only through the relay, so the connection can be broken without
      // stopping the real server.
      const line = await relay(new URL(process.env.TEST_DATABASE_URL ?? ''));
      // The process id and random bytes give each run its own schema, so runs sharing the database
      // do not collide, and closing drops it.
      const db = await openDb({
        databaseUrl: line.url,
        schema: `t_${process.pid}_${randomBytes(4).toString('hex')}`,
        dropSchemaOnClose: true,
        poolSize: 3,
      });
      // The tables must exist before the sign-in below can look for its school and answer 404.
      await migrate(db);
      const app = await buildApp({ db, settings: testSettings() });
      try {
        expect(await health(app)).toBe(200);
        expect((await signInAtUnknownSchool(app)).status).toBe(404);
        // The calls above used the pool, so this also breaks connections it may be keeping idle.
        await line.cut();
        expect(await health(app)).toBe(503);
        expect(await signInAtUnknownSchool(app)).toMatchObject({ status: 503, body: { message: BUSY } });
        // Neither the Db nor the app is opened again: the same pool has to make new connections by
        // itself.
        await line.resume();
        expect(await health(app)).toBe(200);
        expect((await signInAtUnknownSchool(app)).status).toBe(404);
      } finally {
        await app.close();
        await db.close();
      }
    },
  );

  it('a busy database is answered 503 with a clear message', async () => {
    // Rejects every query, exec and transaction, so what is tested is only how the app turns
    // DbBusy into an answer, with no real database or timing involved.
    const busy: Db = {
      kind: 'pglite',
      query: () => Promise.reject(new DbBusy('full')),
      exec: () => Promise.reject(new DbBusy('full')),
      transaction: () => Promise.reject(new DbBusy('full')),
      close: async () => {},
      stats: () => ({ kind: 'pglite', waiting: 0 }),
    };
    const app = await buildApp({ db: busy, settings: testSettings() });
    try {
      const res = await callSchool(app, '510104001', 'login/login', { userAccount: 'a', userPwd: 'b' });
      expect(res).toEqual({ status: 503, body: { result: false, data: null, message: BUSY, total: 0 } });
    } finally {
      await app.close();
    }
  });
});
