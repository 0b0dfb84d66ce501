/*
 * Checks the frame timer against a hand-driven clock, so due times are exact to the millisecond
 * and no test waits for real frames. `setup` starts a timer on that clock; the timing cases then
 * draw one frame to set the time base, add tasks, and feed in rising frame times while the
 * callbacks record what they were given.
 */
import { describe, expect, it } from 'vitest';
import { createFrameTimer, type FrameClock } from './animation';

/** A display that draws only when the test says so. */
function fakeClock() {
  // One slot is enough, because the timer has at most one frame request outstanding.
  let pending: ((t: number) => void) | undefined;
  const clock: FrameClock = {
    requestFrame(cb) {
      pending = cb;
      return 1;
    },
    cancelFrame() {
      pending = undefined;
    },
  };
  const frame = (t: number) => {
    const cb = pending;
    // Emptied before the call: the timer requests its next frame inside the callback, and clearing
    // afterwards would lose that request.
    pending = undefined;
    cb?.(t);
  };
  return { clock, frame, frames: (times: number[]) => times.forEach(frame) };
}

function setup(random?: () => number) {
  const c = fakeClock();
  const timer = createFrameTimer(c.clock, random);
  timer.start();
  return { ...c, timer };
}

describe('frame timer', () => {
  it.each([
    {
      name: 'fires on the first frame at or after its due time',
      delay: 1,
      frames: [0, 500, 999, 1016, 1032],
      want: [1016],
    },
    { name: 'fires exactly at the due frame', delay: 1, frames: [0, 1000, 2000], want: [1000] },
    { name: 'a zero delay counts as one second', delay: 0, frames: [0, 990, 1001], want: [1001] },
    { name: 'a delay below 0.1 s counts as 0.1 s', delay: 0.05, frames: [0, 60, 99, 100], want: [100] },
  ])('$name', ({ delay, frames, want }) => {
    // The frame at 0 becomes the task's start, which is why the table's leading 0 is sliced off
    // below. In the first row 999 is 1 ms short, 1016 fires, and 1032 finds the task gone.
    const t = setup();
    t.frame(0);
    const fired: number[] = [];
    t.timer.add(delay, false, (_s, now) => fired.push(now));
    t.frames(frames.slice(1));
    expect(fired).toEqual(want);
  });

  it('counts each loop period from the frame on which it fired', () => {
    const t = setup();
    t.frame(0);
    const fired: number[] = [];
    t.timer.add(30, false, (start, now) => fired.push(start, now), true);
    // Each period is 30,000 ms. Firing at 30,500 moves the next due time to 60,500, so 60,499 is
    // still too early.
    t.frames([29_999, 30_500, 59_999, 60_499, 60_500, 75_000, 200_000, 200_001]);
    // A late frame (200 s) fires once; missed periods are not caught up.
    expect(fired).toEqual([0, 30_500, 30_500, 60_500, 60_500, 200_000]);
  });

  it('starts a task at the last frame time, not the moment of adding', () => {
    const t = setup();
    t.frame(5_000);
    const fired: [number, number][] = [];
    t.timer.add(1, false, (s, n) => fired.push([s, n]));
    t.frames([5_999, 6_000]);
    expect(fired).toEqual([[5_000, 6_000]]);
  });

  it('calls a series task on every frame before it is due', () => {
    const t = setup();
    t.frame(0);
    const calls: number[] = [];
    t.timer.add(1, true, (_s, now) => calls.push(now));
    t.frames([300, 600, 1000, 1300]);
    // The call at 1000 is the due one and ends the task, so 1300 adds nothing.
    expect(calls).toEqual([300, 600, 1000]);
  });

  it('lets a loop task end itself from its callback', () => {
    const t = setup();
    t.frame(0);
    let count = 0;
    // The callback may use `key` because `add` never calls it directly; it first runs on a later
    // frame.
    const key = t.timer.add(
      5,
      false,
      () => {
        count += 1;
        if (count === 2) t.timer.remove(key);
      },
      true,
    );
    t.frames([5_000, 10_000, 15_000, 20_000]);
    expect(count).toBe(2);
  });

  it('visits tasks added during a pass on the next frame', () => {
    const t = setup();
    t.frame(0);
    const log: string[] = [];
    t.timer.add(0.1, false, () => {
      log.push('outer');
      t.timer.add(0.1, false, () => log.push('inner'));
    });
    // The inner task starts at 100, the time of the frame that added it, so 199 is too early and
    // 200 fires it.
    t.frames([100, 150, 199, 200]);
    expect(log).toEqual(['outer', 'inner']);
  });

  // The unknown key lies above the range keys are drawn from, so it cannot match by chance.
  it.each([
    { name: 'a positive key removes that task', key: 'first', want: ['b'] },
    { name: 'zero removes every task', key: 0, want: [] },
    { name: 'a negative key removes every task', key: -1, want: [] },
    { name: 'a text does nothing', key: '1', want: ['a', 'b'] },
    { name: 'an unknown key does nothing', key: 999_999_999_999, want: ['a', 'b'] },
  ])('remove: $name', ({ key, want }) => {
    const t = setup();
    t.frame(0);
    const fired: string[] = [];
    const first = t.timer.add(1, false, () => fired.push('a'));
    t.timer.add(1, false, () => fired.push('b'));
    t.timer.remove(key === 'first' ? first : key);
    t.frame(1000);
    expect(fired).toEqual(want);
  });

  it('gives 0 and adds nothing without a callback', () => {
    const t = setup();
    expect(t.timer.add(1, false)).toBe(0);
  });

  it('draws the key again while a task holds it', () => {
    // The first task takes one 0.5; the second draws 0.5 twice, collides both times, and settles
    // on 0.25. The empty list at the end proves that both retries happened.
    const draws = [0.5, 0.5, 0.5, 0.25];
    const t = setup(() => draws.shift() ?? 0.75);
    const a = t.timer.add(1, false, () => {});
    const b = t.timer.add(1, false, () => {});
    expect(a).toBeGreaterThan(0);
    expect(b).toBeGreaterThan(0);
    expect(b).not.toBe(a);
    expect(draws).toEqual([]);
  });

  it('forgets its tasks when stopped', () => {
    const t = setup();
    t.frame(0);
    let fired = false;
    t.timer.add(1, false, () => {
      fired = true;
    });
    t.timer.stop();
    t.timer.start();
    // The dropped task would have been due at 1000, so a restart that kept it would show here.
    t.frames([1000, 2000]);
    expect(fired).toBe(false);
  });
});
