import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openServerDb } from '../start.ts';
import { testSettings } from '../test-support/test-server.ts';

const dir = mkdtempSync(join(tmpdir(), 'tarvo-restart-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function start() {
  const settings = { ...testSettings(), dataDir: dir, databaseUrl: undefined };
  const { db, seeded } = await openServerDb(settings);
  const app = await buildApp({ db, settings });
  return { db, seeded, app, settings };
}

describe('a restart on the same PGlite folder', () => {
  it('keeps every record and seeds only once', { timeout: 120_000 }, async () => {
    const first = await start();
    expect(first.seeded).toBe(true);
    const login = await first.app.inject({
      method: 'POST',
      url: '/school/510104001/login/login',
      payload: {
        data: JSON.stringify({ userAccount: 'zhangwei', userPwd: first.settings.demoPassword }),
        orgCode: '510104001',
      },
    });
    const token = login.json().data.token;
    await first.db.query("INSERT INTO search_words (school_id, word) VALUES (1, '重启之后')");
    const counts = await first.db.query(
      'SELECT (SELECT count(*)::int FROM lessons) AS l, (SELECT count(*)::int FROM comments) AS c',
    );
    await first.app.close();
    await first.db.close();

    const second = await start();
    expect(second.seeded).toBe(false);
    expect(
      await second.db.query(
        'SELECT (SELECT count(*)::int FROM lessons) AS l, (SELECT count(*)::int FROM comments) AS c',
      ),
    ).toEqual(counts);
    expect(await second.db.query("SELECT word FROM search_words WHERE word = '重启之后'")).toHaveLength(1);
    const check = await second.app.inject({
      method: 'POST',
      url: '/school/510104001/login/updateToken',
      payload: { data: JSON.stringify({ token }), orgCode: '510104001', token },
    });
    expect(check.json().result).toBe(true);
    await second.app.close();
    await second.db.close();
  });
});
