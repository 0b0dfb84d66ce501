import { performance } from 'node:perf_hooks';
import { DbBusy } from './busy.ts';

interface Waiter {
  rank: number;
  go: () => void;
}

/**
 * One piece of work at a time, the call that arrived first going first: a call's later statements go
 * ahead of the statements of calls that came after it, so a call started is a call soon finished, and no
 * call waits behind more than the calls before it.
 *
 * Each turn starts from the event loop, after it has read what came meanwhile. PGlite answers without
 * ever leaving the microtask queue, so a call read from one socket would otherwise run to its end before
 * the next socket is read, and the sockets read last in each round would wait for seconds.
 */
export function callLine(maxWaiting: number) {
  let arrivals = 0;
  let running = false;
  let scheduled = false;
  // By rank, then by when they joined; a few hundred at most, so a sorted array does.
  const waiting: Waiter[] = [];
  let observeWait: (seconds: number) => void = () => {};

  const startNext = () => {
    scheduled = false;
    if (running) return;
    const next = waiting.shift();
    if (!next) return;
    running = true;
    next.go();
  };
  const schedule = () => {
    if (scheduled || running || waiting.length === 0) return;
    scheduled = true;
    setImmediate(startNext);
  };

  return {
    /** How many wait now. */
    waitingCount: () => waiting.length,
    /** Told how long each piece of work waited for its turn. */
    onWait(observe: (seconds: number) => void) {
      observeWait = observe;
    },
    /** A place in line, taken as a call arrives; lower goes first. */
    arrive: (): number => arrivals++,
    async run<T>(rank: number, work: () => Promise<T>): Promise<T> {
      if (waiting.length >= maxWaiting)
        throw new DbBusy(`${waiting.length} calls already wait for the database`, 'queue_full');
      const turn = new Promise<void>((go) => {
        let at = waiting.length;
        while (at > 0 && (waiting[at - 1] as Waiter).rank > rank) at--;
        waiting.splice(at, 0, { rank, go });
      });
      const queued = performance.now();
      schedule();
      await turn;
      observeWait((performance.now() - queued) / 1000);
      try {
        return await work();
      } finally {
        running = false;
        schedule();
      }
    },
  };
}
