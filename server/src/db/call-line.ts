import { DbBusy } from './db.ts';

interface Waiter {
  rank: number;
  go: () => void;
}

/**
 * One piece of work at a time, the call that arrived first going first: a call's later statements go
 * ahead of the statements of calls that came after it, so a call started is a call soon finished, and no
 * call waits behind more than the calls before it.
 */
export function callLine(maxWaiting: number) {
  let arrivals = 0;
  let busy = false;
  // By rank, then by when they joined; a few hundred at most, so a sorted array does.
  const waiting: Waiter[] = [];

  const join = (rank: number) =>
    new Promise<void>((go) => {
      let at = waiting.length;
      while (at > 0 && (waiting[at - 1] as Waiter).rank > rank) at--;
      waiting.splice(at, 0, { rank, go });
    });

  return {
    /** A place in line, taken as a call arrives; lower goes first. */
    arrive: (): number => arrivals++,
    async run<T>(rank: number, work: () => Promise<T>): Promise<T> {
      if (busy) {
        if (waiting.length >= maxWaiting)
          throw new DbBusy(`${waiting.length} calls already wait for the database`);
        await join(rank);
      } else busy = true;
      try {
        return await work();
      } finally {
        // The turn passes straight to the next in line, so no newcomer slips in between.
        const next = waiting.shift();
        if (next) next.go();
        else busy = false;
      }
    },
  };
}
