import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');
const SERVICE_PATH = /^\/(parent-appAddr-server|school|geocoder|media)\//;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A site whose web app files are one build folder, swapped by `deploy`, beside the real services. */
export interface Deployments {
  url: string;
  deploy(buildDir: string): void;
  close(): Promise<void>;
}

/** Builds the web app into `outDir`; a Vite mode other than the release's makes a different build. */
export async function buildWebApp(outDir: string, mode: string): Promise<void> {
  // Through the API, which other builds of the project running meanwhile do not lock out.
  await build({ root: ROOT, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function bodyOf(req: IncomingMessage): Promise<Blob> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for await (const chunk of req) chunks.push(new Uint8Array(chunk as Buffer));
  return new Blob(chunks);
}

/** Serves the deployed build's files; service calls go on to the e2e server at `servicesUrl`. */
export async function serveDeployments(servicesUrl: string): Promise<Deployments> {
  let deployed = '';
  const server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (SERVICE_PATH.test(path)) {
      const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await bodyOf(req);
      const answer = await fetch(new URL(req.url ?? '/', servicesUrl), {
        method: req.method,
        headers: { 'content-type': req.headers['content-type'] ?? 'application/json' },
        body,
      });
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
      res.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    const file = join(deployed, normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, ''));
    try {
      const content = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(content);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    deploy: (buildDir) => {
      deployed = buildDir;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** The address of the app code a build's start page loads, which differs between builds. */
export async function appScriptOf(buildDir: string): Promise<string> {
  const html = await readFile(join(buildDir, 'index.html'), 'utf8');
  return /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1] ?? '';
}
