import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import {
  envelope,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
  testSettings,
} from './test-support/test-server.ts';

const ORG = '510104001';
const SIGN_IN = `/school/${ORG}/login/login`;

// The phone packages' pages run at their shell's own origin and call the services from there.
describe('calls from the phone packages', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('pglite');
  }, START_TIMEOUT);
  afterAll(() => s.close());

  const preflight = (origin: string, app = s.app) =>
    app.inject({
      method: 'OPTIONS',
      url: SIGN_IN,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it.each([
    { name: 'the Android shell', origin: 'https://localhost', allowed: true },
    { name: 'the iOS shell', origin: 'app://localhost', allowed: true },
    { name: 'another site', origin: 'https://elsewhere.example', allowed: false },
    { name: 'a plain-http localhost', origin: 'http://localhost', allowed: false },
  ])('$name: allowed $allowed', async ({ origin, allowed }) => {
    const asked = await preflight(origin);
    expect(asked.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const called = await s.app.inject({
      method: 'POST',
      url: SIGN_IN,
      headers: { origin },
      payload: envelope({ userAccount: 'nobody', userPwd: 'x' }, ORG),
    });
    expect(called.statusCode).toBe(200);
    expect(called.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('PHONE_APP_ORIGINS names the origins instead', async () => {
    const app = await buildApp({
      db: s.db,
      settings: testSettings({ PHONE_APP_ORIGINS: 'https://app.school.example' }),
    });
    try {
      expect(
        (await preflight('https://app.school.example', app)).headers['access-control-allow-origin'],
      ).toBe('https://app.school.example');
      expect(
        (await preflight('https://localhost', app)).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});
