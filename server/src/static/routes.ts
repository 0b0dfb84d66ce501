import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function appStatic(app: FastifyInstance, opts: { distDir: string }): Promise<void> {
  await app.register(fastifyStatic, { root: opts.distDir });
}
