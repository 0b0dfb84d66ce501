// A bare server with only the media (the demo's simulated live among them) and app-file plugins, for trying the streams with real players:
//   npx tsx bench/media-server.ts [port]   then   ffmpeg -i http://127.0.0.1:<port>/media/live/x/hd.m3u8 -t 6 -f null -
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { simulatedLiveRoutes } from '../server/src/demo/simulated-live.ts';
import { mediaRoutes } from '../server/src/media/routes.ts';
import { appStatic } from '../server/src/static/routes.ts';

export async function startMediaServer(
  port = 0,
  extra?: (app: FastifyInstance) => void,
): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify();
  extra?.(app);
  await app.register(mediaRoutes, { prefix: '/media', extra: simulatedLiveRoutes });
  await app.register(appStatic, { distDir: resolve(import.meta.dirname, '../dist') });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { app, base: `http://127.0.0.1:${actual}` };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { base } = await startMediaServer(Number(process.argv[2] ?? 8090));
  console.log(`media server on ${base}`);
}
