import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.ts';
import { callSchool, START_TIMEOUT, startTestServer, type TestServer } from '../test-support/test-server.ts';

const ORG = '510104001';
const PICTURE = readFileSync(resolve(import.meta.dirname, '../../media/img/avatar-1.jpg')).toString('base64');

describe('the request log', () => {
  const lines: string[] = [];
  let s: TestServer;
  beforeAll(async () => {
    // The stream keeps each write as one entry, and the test relies on each entry being one
    // complete JSON text.
    s = await startTestServer('pglite', {}, { logger: true, logStream: { write: (l) => lines.push(l) } });
  }, START_TIMEOUT);
  afterAll(() => s.close());

  it('writes one JSON line per request with its id, and never a password, token, key or picture', async () => {
    const password = s.settings.demoPassword;
    const login = await callSchool(s.app, ORG, 'login/login', { userAccount: 'zhangwei', userPwd: password });
    const token: string = login.body.data.token;
    await callSchool(
      s.app,
      ORG,
      '/mine/postMyAvatar',
      { base64Data: `data:image/jpeg;base64,${PICTURE}` },
      { token },
    );
    const geocoded = await s.app.inject({
      method: 'GET',
      url: `/geocoder/v2/?location=30.6,104.0&output=json&ak=${s.settings.geocoderAk}`,
    });
    // Other messages may share the stream, so only the per-request entries are kept.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    // The exact list pins order and count, and shows that the geocoder's query, which holds the
    // key, is cut from the path.
    expect(requests.map((l) => l.path)).toEqual([
      `/school/${ORG}/login/login`,
      `/school/${ORG}/mine/postMyAvatar`,
      '/geocoder/v2/',
    ]);
    for (const l of requests) expect(l).toMatchObject({ reqId: expect.any(String), status: 200 });
    expect(requests[2].reqId).toBe(geocoded.headers['x-request-id']);
    // The search covers every captured line, not just the request entries.
    const all = lines.join('\n');
    // A 100-character piece from inside the picture also catches a log entry that holds only part
    // of it.
    for (const secret of [password, token, s.settings.geocoderAk, PICTURE.slice(100, 200)])
      expect(all).not.toContain(secret);
  });
});

describe('logs and demo data by default', () => {
  // A DATABASE_URL turns demo seeding off unless SEED_DEMO asks for it.
  it.each([
    { env: {}, logger: true, seedDemo: true },
    { env: { LOG: '0' }, logger: false, seedDemo: true },
    { env: { SEED_DEMO: '0' }, logger: true, seedDemo: false },
    { env: { DATABASE_URL: 'postgres://db/tarvo' }, logger: true, seedDemo: false },
    { env: { DATABASE_URL: 'postgres://db/tarvo', SEED_DEMO: '1' }, logger: true, seedDemo: true },
  ])('$env: logs $logger, demo seeded $seedDemo', ({ env, logger, seedDemo }) => {
    expect(readSettings(env)).toMatchObject({ logger, seedDemo });
  });
});
