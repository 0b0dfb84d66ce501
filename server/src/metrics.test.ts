import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMetrics, type Metrics, serveMetrics } from './metrics.ts';
import { readSettings, seedAccounts } from './settings.ts';
import { callSchool, START_TIMEOUT, startTestServer, type TestServer } from './test-support/test-server.ts';

const zhang = seedAccounts().accounts.find((a) => a.account === 'zhangwei') ?? seedAccounts().accounts[0];

describe('metrics setting', () => {
  it.each([
    { env: {}, port: null, host: '127.0.0.1' },
    { env: { METRICS_PORT: '9464' }, port: 9464, host: '127.0.0.1' },
    { env: { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' }, port: 9464, host: '0.0.0.0' },
    { env: { METRICS_PORT: 'off' }, port: null, host: '127.0.0.1' },
  ])('$env', ({ env, port, host }) => {
    const settings = readSettings(env);
    expect({ port: settings.metricsPort, host: settings.metricsHost }).toEqual({ port, host });
  });
});

describe('metrics endpoint', () => {
  let s: TestServer;
  let metrics: Metrics;
  let server: Server;
  let scrape: () => Promise<string>;
  beforeAll(async () => {
    metrics = createMetrics();
    s = await startTestServer('pglite', {}, { metrics });
    server = await serveMetrics(metrics, 0, '127.0.0.1');
    const { port } = server.address() as AddressInfo;
    scrape = async () => {
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      return res.text();
    };
  }, START_TIMEOUT);
  afterAll(async () => {
    server.close();
    await s.close();
  });

  it('counts requests by route and status, times them and counts refused sign-ins', async () => {
    await s.app.inject({ url: '/healthz' });
    await s.app.inject({ url: '/no/such/path' });
    await callSchool(s.app, zhang.orgCode, 'login/login', { userAccount: zhang.account, userPwd: 'wrong' });
    await callSchool(s.app, zhang.orgCode, 'login/login', { userAccount: zhang.account, userPwd: 'wrong' });
    const text = await scrape();
    expect(text).toContain('tarvo_http_requests_total{method="GET",route="/healthz",status="200"} 1');
    expect(text).toContain('tarvo_http_requests_total{method="GET",route="unmatched",status="404"} 1');
    expect(text).toContain(
      'tarvo_http_requests_total{method="POST",route="/school/:orgCode/login/login",status="200"} 2',
    );
    expect(text).toMatch(/tarvo_http_request_duration_seconds_count\{method="GET",route="\/healthz"\} 1/);
    expect(text).toContain('tarvo_signin_failures_total{reason="wrong"} 2');
    expect(text).toContain('tarvo_live_ingest_workers 0');
  });

  it('never shows on the public port', async () => {
    expect((await s.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });
});
