// A frame clock for tests: time moves only when the test says so, and each step draws one frame.
import type { FrameScheduler } from './animation-controller';

export interface FakeFrameScheduler extends FrameScheduler {
  /** Moves the clock on by `ms` and runs the callbacks queued for the next frame. */
  frame(ms?: number): void;
  /** Runs frames `stepMs` apart until `totalMs` have passed. */
  run(totalMs: number, stepMs?: number): void;
  /** Callbacks waiting for the next frame. */
  readonly pending: number;
  /** Every request made so far. */
  readonly requests: number;
}

export function fakeFrameScheduler(): FakeFrameScheduler {
  let now = 0;
  let next = 1;
  let requests = 0;
  const queue = new Map<number, () => void>();
  const frame = (ms = 0) => {
    now += ms;
    const due = [...queue.values()];
    queue.clear();
    for (const cb of due) cb();
  };
  return {
    now: () => now,
    request(cb) {
      requests++;
      const h = next++;
      queue.set(h, cb);
      return h;
    },
    cancel: (h) => void queue.delete(h),
    frame,
    run(totalMs, stepMs = 16) {
      let left = totalMs;
      while (left > 0) {
        const step = Math.min(stepMs, left);
        left -= step;
        frame(step);
      }
    },
    get pending() {
      return queue.size;
    },
    get requests() {
      return requests;
    },
  };
}
