import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { BUSY } from '../http/errors.ts';
import { callSchool, START_TIMEOUT, testSettings } from '../test-support/test-server.ts';
import { DbBusy } from './busy.ts';
import { type Db, openDb } from './db.ts';

describe('no call waits without end on the database', () => {
  // A fresh in-memory PGlite runs initdb first, which takes seconds on a busy machine.
  it('PGlite turns calls away once its line is full, and serves again after', {
    timeout: START_TIMEOUT,
  }, async () => {
    const db = await openDb({ maxWaiting: 4 });
    try {
      const answers = await Promise.allSettled(
        Array.from({ length: 20 }, () => db.query('SELECT pg_sleep(0.01)')),
      );
      const refused = answers.filter((a) => a.status === 'rejected');
      expect(refused.length).toBeGreaterThan(0);
      for (const r of refused) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(DbBusy);
      expect(answers.filter((a) => a.status === 'fulfilled').length).toBeGreaterThanOrEqual(4);
      expect(await db.query('SELECT 1 AS n')).toEqual([{ n: 1 }]);
    } finally {
      await db.close();
    }
  });

  describe('PostgreSQL that does not answer', () => {
    // Takes connections and never says a word, as a stalled server does.
    let silent: Server;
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
      await expect(db.query('SELECT pg_sleep(5)')).rejects.toBeInstanceOf(DbBusy);
      await expect(db.transaction((tx) => tx.query('SELECT pg_sleep(5)'))).rejects.toBeInstanceOf(DbBusy);
      expect(await db.query('SELECT 1 AS n')).toEqual([{ n: 1 }]);
    } finally {
      await db.close();
    }
  });

  it('a busy database is answered 503 with a clear message', async () => {
    const busy: Db = {
      kind: 'pglite',
      query: () => Promise.reject(new DbBusy('full')),
      exec: () => Promise.reject(new DbBusy('full')),
      transaction: () => Promise.reject(new DbBusy('full')),
      close: async () => {},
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
