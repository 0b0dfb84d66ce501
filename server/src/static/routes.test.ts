/*
 * Serves a small temporary build folder through a Fastify app and checks what a client receives.
 * The setup writes the files, adds compression and then the static routes; the tests send their
 * requests with inject, so no port is opened. They share that one app and folder and change
 * neither, so their order does not matter. One group covers status, headers, bodies and paths that
 * must answer 404, the other how accept-encoding decides the encoding.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compression } from '../http/compression.ts';
import { appStatic } from './routes.ts';

// Big enough to be worth compressing.
const ASSET_JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const INDEX_HTML = '<!doctype html><html><body><div id="root"></div></body></html>';
/**
 * Differs from INDEX_HTML, so the body check can tell the /office/ page from the app's own.
 */
const OFFICE_HTML = '<!doctype html><title>学校办公室</title>';

let app: FastifyInstance;
let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'tarvo-dist-'));
  await mkdir(join(distDir, 'assets'));
  await writeFile(join(distDir, 'index.html'), INDEX_HTML);
  await writeFile(join(distDir, 'androidvideo.html'), '<!doctype html><title>player</title>');
  await writeFile(join(distDir, 'office.html'), OFFICE_HTML);
  await writeFile(join(distDir, 'assets', 'main-DG5nd4pv.js'), ASSET_JS);
  await writeFile(join(distDir, 'assets', 'main-DG5nd4pv.css'), 'body{margin:0}');
  await writeFile(join(distDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(join(distDir, 'sw.js'), 'self.skipWaiting();');
  await writeFile(join(distDir, 'manifest.webmanifest'), '{"name":"栖桐学苑"}');
  // Lies in the served root, so the 404 for /.env comes from the dotfiles setting and not from a
  // missing file.
  await writeFile(join(distDir, '.env'), 'SECRET=1');
  app = Fastify();
  // Called directly on the root instance; register could put it in a child scope that the static
  // routes do not share.
  await compression(app);
  await app.register(appStatic, { distDir });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await rm(distDir, { recursive: true, force: true });
});

describe('app files', () => {
  // The rows reach each cache class of routes.ts: names under assets/ are immutable, .html pages,
  // sw.js and the manifest are no-cache, and favicon.svg falls through to one hour.
  it.each([
    { url: '/', type: 'text/html; charset=utf-8', cache: 'no-cache', body: INDEX_HTML },
    { url: '/index.html', type: 'text/html; charset=utf-8', cache: 'no-cache', body: INDEX_HTML },
    { url: '/androidvideo.html', type: 'text/html; charset=utf-8', cache: 'no-cache', body: undefined },
    { url: '/office/', type: 'text/html; charset=utf-8', cache: 'no-cache', body: OFFICE_HTML },
    {
      url: '/assets/main-DG5nd4pv.js',
      type: 'application/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      body: ASSET_JS,
    },
    {
      url: '/assets/main-DG5nd4pv.css',
      type: 'text/css; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      body: undefined,
    },
    { url: '/favicon.svg', type: 'image/svg+xml', cache: 'public, max-age=3600', body: undefined },
    { url: '/sw.js', type: 'application/javascript; charset=utf-8', cache: 'no-cache', body: undefined },
    { url: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache', body: undefined },
  ])('$url', async ({ url, type, cache, body }) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    if (body !== undefined) expect(res.body).toBe(body);
  });

  // /login shows that an unknown path does not fall back to index.html. In the encoded rows %2e is
  // a dot and %2F a slash: /assets/%2e%2e%2f.env decodes to /assets/../.env, which names the .env
  // in the served root.
  it.each([
    { url: '/login', want: 404 },
    { url: '/assets/main-XXXXXXXX.js', want: 404 },
    { url: '/.env', want: 404 },
    { url: '/assets/../.env', want: 404 },
    { url: '/..%2F.env', want: 404 },
    { url: '/assets/%2e%2e%2f.env', want: 404 },
    { url: '/assets/..%2F..%2Fetc%2Fpasswd', want: 404 },
  ])('$url → $want', async ({ url, want }) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(want);
    expect(res.body).not.toContain('SECRET');
  });
});

describe('compression', () => {
  it.each([
    { encoding: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', decode: gunzipSync },
  ])('sends an asset $encoding-compressed to a client that accepts it', async ({ encoding, decode }) => {
    const res = await app.inject({
      url: '/assets/main-DG5nd4pv.js',
      headers: { 'accept-encoding': `${encoding}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without Vary a shared cache could hand brotli bytes to a client that cannot decode them.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // ASSET_JS is 3,913 ASCII characters, so the payload must stay below 1,956.5 bytes.
    expect(res.rawPayload.length).toBeLessThan(ASSET_JS.length / 2);
    // Decodes rawPayload because body is the payload turned into a string, which garbles
    // compressed bytes.
    expect(decode(res.rawPayload).toString()).toBe(ASSET_JS);
  });

  it('prefers brotli when both are accepted', async () => {
    // gzip stands first in the header, so list order alone would not give br.
    const res = await app.inject({
      url: '/assets/main-DG5nd4pv.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.headers['content-encoding']).toBe('br');
  });

  it('sends plain bytes to a client that accepts no encoding', async () => {
    const res = await app.inject({
      url: '/assets/main-DG5nd4pv.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(ASSET_JS);
  });
});
