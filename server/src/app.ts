import Fastify, { type FastifyInstance } from 'fastify';
import { mediaRoutes } from './media/routes.ts';
import { appStatic } from './static/routes.ts';

export interface AppOptions {
  /** Public base address of this server, e.g. "http://127.0.0.1:8080". */
  publicUrl: string;
  /** Folder with the built app (dist/); absent in service-only tests. */
  distDir?: string;
  logger?: boolean;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 });
  await app.register(mediaRoutes, { prefix: '/media' });
  if (opts.distDir) await app.register(appStatic, { distDir: opts.distDir });
  return app;
}
