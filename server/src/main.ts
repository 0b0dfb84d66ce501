import { resolve } from 'node:path';
import { buildApp } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const publicUrl = process.env.PUBLIC_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const app = await buildApp({ publicUrl, distDir: resolve(import.meta.dirname, '../../dist') });
await app.listen({ port, host });
console.log(`栖桐学苑 is running: open ${publicUrl}/ in a phone-sized browser window`);
