// Several server processes on one port (WORKERS): the primary prepares the database once, forks one
// worker per slot and stands for them all to a service manager. Each worker serves the port with its own
// pool; the first slot also runs the cameras, so each camera stays read by one ffmpeg.
import cluster, { type Worker } from 'node:cluster';

const SLOT_ENV = 'TARVO_WORKER_SLOT';
/** A worker's own stop is bounded at 10 s; this is its last chance before it is killed. */
const STOP_LIMIT_MS = 12_000;
/** A worker that ended on its own is started again after this, so a crash loop costs little. */
const RESTART_DELAY_MS = 1_000;

/** The slot (1…WORKERS) this process serves in; null in a lone process or the primary. */
export function workerSlot(): number | null {
  const slot = Number(process.env[SLOT_ENV]);
  return cluster.isWorker && Number.isInteger(slot) && slot > 0 ? slot : null;
}

/** Cameras and the backups socket are this server's once: the lone process's, or the first slot's. */
export const runsCameras = (slot: number | null): boolean => slot === null || slot === 1;

export interface PrimaryLog {
  info(fields: object, msg: string): void;
  warn(fields: object, msg: string): void;
}

/**
 * Forks `count` workers and answers once all of them listen on `port`; a worker that fails before that stops the
 * start. On SIGINT or SIGTERM it stops every worker and calls `stopped` once they have all ended.
 */
export async function startWorkers(
  count: number,
  port: number,
  log: PrimaryLog,
  stopped: (signal: NodeJS.Signals, ms: number) => void,
): Promise<void> {
  const running = new Map<number, Worker>();
  let up = false;
  let stopping = false;

  const stopAll = (signal: NodeJS.Signals, code: number) => {
    if (stopping) return;
    stopping = true;
    const started = Date.now();
    setTimeout(() => {
      for (const w of running.values()) w.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    const ended = [...running.values()].map((w) => new Promise((done) => w.once('exit', done)));
    for (const w of running.values()) w.process.kill('SIGTERM');
    void Promise.all(ended).then(() => {
      if (code === 0) stopped(signal, Date.now() - started);
      process.exit(code);
    });
  };

  let failStart: (err: Error) => void = () => {};
  const fork = (slot: number): Worker => {
    const worker = cluster.fork({ [SLOT_ENV]: String(slot) });
    running.set(slot, worker);
    worker.once('exit', (code, signal) => {
      running.delete(slot);
      if (stopping) return;
      if (!up) {
        failStart(new Error(`worker ${slot} ended during the start (${signal ?? code})`));
        return;
      }
      log.warn({ slot, code, signal }, 'worker ended; starting it again');
      setTimeout(() => {
        if (!stopping) fork(slot);
      }, RESTART_DELAY_MS);
    });
    return worker;
  };

  process.on('SIGINT', () => stopAll('SIGINT', 0));
  process.on('SIGTERM', () => stopAll('SIGTERM', 0));
  try {
    await new Promise<void>((done, fail) => {
      failStart = fail;
      let listening = 0;
      for (let slot = 1; slot <= count; slot++)
        // Its metrics listener aside: the slot is up once it takes the port.
        fork(slot).on('listening', (address) => {
          if (address.port !== port) return;
          listening += 1;
          if (listening === count) done();
        });
    });
  } catch (err) {
    console.error((err as Error).message);
    stopAll('SIGTERM', 1);
    return new Promise(() => {});
  }
  up = true;
}
