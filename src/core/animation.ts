// The frame timer: callbacks run on display frames after a delay, once or repeatedly.

export type FrameTodo = (start: number, now: number) => void;

/**
 * `delay` and `start` are in milliseconds on the frame clock. `done` exists because a running pass
 * walks a copy of the list: taking a task out of the list alone would not keep that pass from
 * calling it.
 */
interface FrameTask {
  delay: number;
  todo: FrameTodo;
  isseries: boolean;
  isloop: boolean;
  start: number;
  key: number;
  done: boolean;
}

export interface FrameClock {
  requestFrame(cb: (time: number) => void): number;
  cancelFrame(id: number): void;
}

export interface FrameTimer {
  /**
   * Takes seconds, though callbacks receive milliseconds. Returns the key for `remove`, or 0 when
   * there is no callback.
   */
  add(
    delaySeconds: number | undefined,
    isseries: boolean | undefined,
    todo?: FrameTodo,
    isloop?: boolean,
  ): number;
  remove(key: unknown): void;
  start(): void;
  stop(): void;
}

const MIN_DELAY_S = 0.1;
const DEFAULT_DELAY_S = 1;
/**
 * Keys run from 1 to this value, leaving 0 and below free to mean "nothing added" and "remove
 * all".
 */
const KEY_RANGE = 2 ** 31 - 1;

export function createFrameTimer(clock: FrameClock, random: () => number = Math.random): FrameTimer {
  let tasks: FrameTask[] = [];
  let running = false;
  let lastFrame = 0;
  let frameId: number | undefined;

  function drawKey(): number {
    let key: number;
    do key = 1 + Math.floor(random() * KEY_RANGE);
    while (tasks.some((t) => t.key === key));
    return key;
  }

  function onFrame(time: number): void {
    frameId = undefined;
    if (!running) return;
    lastFrame = time;
    // Requested before the callbacks run, so one that throws does not end the loop and one that
    // calls `stop` can still cancel this request.
    frameId = clock.requestFrame(onFrame);
    // Tasks added during the pass wait for the next frame; removed ones are marked done and skipped.
    for (const task of tasks.slice()) {
      if (task.done) continue;
      if (time - task.start >= task.delay) {
        task.todo(task.start, time);
        // Set after the callback, which still receives the old start.
        if (task.isloop) task.start = time;
        else task.done = true;
      } else if (task.isseries) {
        task.todo(task.start, time);
      }
    }
    // Filters the current list, not the copy, so tasks added by callbacks survive.
    tasks = tasks.filter((t) => !t.done);
  }

  function dropAll(): void {
    for (const t of tasks) t.done = true;
    tasks = [];
  }

  return {
    add(delaySeconds, isseries, todo, isloop) {
      if (!todo) return 0;
      // Undefined, 0 and NaN become 1 s; other values below 0.1, negative ones included, become
      // 0.1 s.
      let seconds = delaySeconds || DEFAULT_DELAY_S;
      if (seconds < MIN_DELAY_S) seconds = MIN_DELAY_S;
      const key = drawKey();
      tasks.push({
        delay: seconds * 1000,
        todo,
        isseries: Boolean(isseries),
        isloop: Boolean(isloop),
        start: lastFrame,
        key,
        done: false,
      });
      return key;
    },
    remove(key) {
      if (typeof key !== 'number' || Number.isNaN(key)) return;
      if (key <= 0) {
        dropAll();
        return;
      }
      for (const t of tasks) if (t.key === key) t.done = true;
      tasks = tasks.filter((t) => !t.done);
    },
    start() {
      running = true;
      // A second `start` must not request another frame, or two loops would run side by side.
      if (frameId === undefined) frameId = clock.requestFrame(onFrame);
    },
    stop() {
      running = false;
      if (frameId !== undefined) clock.cancelFrame(frameId);
      frameId = undefined;
      dropAll();
    },
  };
}

const displayClock: FrameClock = {
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/**
 * Shared by its importers. Tasks can be added at once, but none runs until `start` is called.
 */
export const animation = createFrameTimer(displayClock);

if (typeof window !== 'undefined')
  window.addEventListener('pagehide', (e) => {
    // A persisted page may be shown again from the back/forward cache, so its tasks are kept.
    if (!e.persisted) animation.stop();
  });
