import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { signIn } from '../test-support/seed-parents.ts';
import {
  envelope,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
  testSettings,
} from '../test-support/test-server.ts';
import { contentSecurityPolicy, STRICT_TRANSPORT } from './page-headers.ts';

const ORG = '510104001';

describe('headers and compression', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer('pglite');
    token = await signIn(s, ORG, 'zhangwei');
  }, START_TIMEOUT);
  afterAll(() => s.close());

  // Only the accept-encoding header varies, so two calls ask for the same content.
  const cards = (encoding: string) =>
    s.app.inject({
      method: 'POST',
      url: `/school/${ORG}/schoolInfo/dataList`,
      payload: envelope({ currentPage: 1, pageSize: 30, lessonType: '0' }, ORG, token),
      headers: { 'accept-encoding': encoding },
    });

  // No token is sent and one address does not exist: the headers are due on refusals and errors
  // too, so the cases do not check the status.
  it.each([
    { name: 'a data service answer', url: `/school/${ORG}/login/updateToken`, method: 'POST' as const },
    { name: 'the health check', url: '/healthz', method: 'GET' as const },
    { name: 'a media file', url: '/media/img/class-1.jpg', method: 'GET' as const },
    { name: 'an unknown address', url: '/no-such-page', method: 'GET' as const },
  ])('$name carries the policy headers', async ({ url, method }) => {
    const res = await s.app.inject({
      method,
      url,
      ...(method === 'POST' ? { payload: envelope({}, ORG) } : {}),
    });
    // The expected policy comes from the function under test, so the next line pins one directive
    // as literal text.
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy(s.settings));
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    { name: 'asks browsers for https only', publicUrl: 'https://tarvo.example.org', want: STRICT_TRANSPORT },
    {
      name: 'leaves browsers to choose on a plain-http trial',
      publicUrl: 'http://192.168.1.20:8080',
      want: undefined,
    },
  ])('an answer for $publicUrl $name', async ({ publicUrl, want }) => {
    const app = await buildApp({ db: s.db, settings: testSettings({ PUBLIC_URL: publicUrl }) });
    try {
      for (const url of ['/healthz', '/media/img/class-1.jpg', '/no-such-page'])
        expect((await app.inject({ method: 'GET', url })).headers['strict-transport-security']).toBe(want);
    } finally {
      await app.close();
    }
  });

  it('the policy lets the app reach its own server, its media and the geocoder', () => {
    const csp = contentSecurityPolicy({
      publicUrl: 'https://school.example',
      appOrigins: ['https://geo.example'],
    });
    // The closing semicolon in the pattern shows that the directive ends there and lists no
    // further source.
    expect(csp).toMatch(/connect-src 'self' https:\/\/school\.example https:\/\/geo\.example;/);
    expect(csp).toMatch(/media-src 'self' https:\/\/school\.example blob:;/);
    expect(csp).toContain("script-src 'self';");
  });

  it.each([
    { encoding: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', decode: gunzipSync },
  ])(
    'a page of 30 cards goes out with $encoding and decodes to the same answer',
    async ({ encoding, decode }) => {
      // `identity` asks for no compression and gives the baseline for the packed answer.
      const plain = await cards('identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await cards(encoding);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Compressed bytes are not valid text, so the raw buffer is decoded rather than the string
      // payload.
      const text = decode(packed.rawPayload).toString('utf8');
      expect(JSON.parse(text)).toEqual(plain.json());
    },
  );

  // The client accepts both encodings here, so only the 1024-byte threshold keeps this answer
  // plain.
  it('a short answer goes out as it is', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/school/${ORG}/login/updateToken`,
      payload: envelope({}, ORG, token),
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().result).toBe(true);
  });
});
