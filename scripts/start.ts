// `npm start`: builds the trial app, then serves it, both in this one process, so the signal a service
// manager (or Ctrl-C) sends to npm reaches everything it started; a shell between them would die alone and
// leave the server running.
import cluster from 'node:cluster';
import { build } from 'vite';

// With WORKERS, each worker runs this file again: the primary has built already.
if (cluster.isPrimary) await build({ mode: 'trial' });
await import('../server/src/main.ts');
