import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface AppStaticOptions {
  /** The built app (vite's dist/). */
  distDir: string;
}

// Vite puts a content hash in every file name under assets/, so a name never changes meaning.
const ASSET_CACHE = 'public, max-age=31536000, immutable';
// The pages name the current hashed assets, so they are always revalidated; so are the service worker
// and its manifest, which name them too and must see a new build at the next start.
const PAGE_CACHE = 'no-cache';
const UNHASHED_SHELL = new Set(['sw.js', 'manifest.webmanifest']);
const OTHER_CACHE = 'public, max-age=3600';

export async function appStatic(app: FastifyInstance, opts: AppStaticOptions): Promise<void> {
  const root = resolve(opts.distDir);
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    dotfiles: 'ignore',
    // No client-side URL routes exist (the app keeps its route history in memory): an unknown path is a 404.
    wildcard: true,
    setHeaders(reply, path) {
      const rel = relative(root, path).split(sep).join('/');
      reply.header(
        'cache-control',
        rel.startsWith('assets/')
          ? ASSET_CACHE
          : rel.endsWith('.html') || UNHASHED_SHELL.has(rel)
            ? PAGE_CACHE
            : OTHER_CACHE,
      );
    },
  });
  // The school office's console is a page of its own beside the app.
  app.get('/office', (_req, reply) => reply.redirect('/office/'));
  app.get('/office/', (_req, reply) => reply.header('cache-control', PAGE_CACHE).sendFile('office.html'));
}
