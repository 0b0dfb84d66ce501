/*
 * Checks the order, the limit and the recovery of `callLine` with an in-memory log instead of a
 * database. Each test takes ranks with `arrive`, passes small pieces of work to `run` and compares
 * the log with the order expected. Work from `held` keeps the line occupied until the test calls
 * `finish`, so others can queue behind it in a known state.
 */
import { describe, expect, it } from 'vitest';
import { DbBusy } from './busy.ts';
import { callLine } from './call-line.ts';

/** Work that finishes when told to, noting when it started. */
function held(log: string[], name: string) {
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const work = async () => {
    log.push(name);
    await done;
  };
  return { work, finish };
}

/**
 * `run` starts a turn through `setImmediate`; this immediate is queued after that one, so once it
 * resolves the first work has started and left the waiting list.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the line of calls for the one database connection', () => {
  it("runs a call's later statement before those of calls that came after it", async () => {
    const line = callLine(10);
    const log: string[] = [];
    // Ranks 0, 1 and 2 are taken before any work is queued, so `a2`, queued last with rank 0, is
    // inserted ahead of ranks 1 and 2.
    const [a, b, c] = [line.arrive(), line.arrive(), line.arrive()];
    const first = held(log, 'a1');
    const running = line.run(a, first.work);
    const later = [line.run(b, async () => log.push('b1')), line.run(c, async () => log.push('c1'))];
    await settle();
    // a's second statement joins after b's and c's first, and still goes before them.
    const second = line.run(a, async () => log.push('a2'));
    first.finish();
    await Promise.all([running, second, ...later]);
    expect(log).toEqual(['a1', 'a2', 'b1', 'c1']);
  });

  it('turns work away while the line is full, and takes it again once there is room', async () => {
    const line = callLine(2);
    const log: string[] = [];
    const first = held(log, 'running');
    const running = line.run(line.arrive(), first.work);
    // Running work does not count against the limit of 2. Without this pause the first piece would
    // still be waiting, and `queued 2` would be the one refused.
    await settle();
    const queued = [1, 2].map((n) => line.run(line.arrive(), async () => log.push(`queued ${n}`)));
    await expect(line.run(line.arrive(), async () => log.push('refused'))).rejects.toBeInstanceOf(DbBusy);
    first.finish();
    await Promise.all([running, ...queued]);
    await line.run(line.arrive(), async () => log.push('after'));
    expect(log).toEqual(['running', 'queued 1', 'queued 2', 'after']);
  });

  it('lets the event loop read new calls between two statements of a call', async () => {
    const line = callLine(4);
    const log: string[] = [];
    const a = line.arrive();
    await line.run(a, async () => {
      log.push('a1');
      // Stands for a socket that became readable while a1 ran.
      setImmediate(() => log.push('socket read'));
    });
    // The line is empty when `a1` ends, so this turn is scheduled only now, behind the immediate
    // that `a1` queued.
    await line.run(a, async () => log.push('a2'));
    expect(log).toEqual(['a1', 'socket read', 'a2']);
  });

  it('keeps going after a statement fails', async () => {
    const line = callLine(4);
    const failing = line.run(line.arrive(), async () => {
      throw new Error('bad statement');
    });
    // Queued before the failure, so it is answered only if `run` frees the line when work throws.
    const next = line.run(line.arrive(), async () => 'answered');
    await expect(failing).rejects.toThrow('bad statement');
    await expect(next).resolves.toBe('answered');
  });
});
