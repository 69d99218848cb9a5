// One-shot timers on an injectable scheduler, so that tests run them on a fake clock.
import { asyncScheduler, type SchedulerLike } from 'rxjs';

export interface OneShotTimer {
  readonly isActive: boolean;
  cancel(): void;
}

export function startTimer(scheduler: SchedulerLike | undefined, ms: number, callback: () => void): OneShotTimer {
  let active = true;
  const action = (scheduler ?? asyncScheduler).schedule(() => {
    if (!active) return;
    active = false;
    callback();
  }, ms);
  return {
    get isActive() {
      return active;
    },
    cancel() {
      active = false;
      action.unsubscribe();
    },
  };
}

/** Resolves after `ms` on the given scheduler. */
export function delay(scheduler: SchedulerLike | undefined, ms: number): Promise<void> {
  return new Promise((resolve) => startTimer(scheduler, ms, resolve));
}

/** A one-shot timer that can be held and continued with the time it still had to run. */
export interface PausableTimer extends OneShotTimer {
  readonly isPaused: boolean;
  /** Holds the timer; the time it still has to run is kept. Nothing when it has fired or is cancelled. */
  pause(): void;
  /** Continues a held timer with the time it still had to run. */
  resume(): void;
}

export function startPausableTimer(scheduler: SchedulerLike | undefined, ms: number, callback: () => void): PausableTimer {
  const clock = scheduler ?? asyncScheduler;
  let remaining = ms;
  let startedAt = clock.now();
  let paused = false;
  let done = false;
  let timer: OneShotTimer | null = null;
  const run = () => {
    startedAt = clock.now();
    timer = startTimer(clock, remaining, () => {
      done = true;
      callback();
    });
  };
  run();
  return {
    get isActive() {
      return !done;
    },
    get isPaused() {
      return paused;
    },
    pause() {
      if (done || paused) return;
      paused = true;
      timer?.cancel();
      timer = null;
      remaining = Math.max(0, remaining - (clock.now() - startedAt));
    },
    resume() {
      if (done || !paused) return;
      paused = false;
      run();
    },
    cancel() {
      done = true;
      paused = false;
      timer?.cancel();
      timer = null;
    },
  };
}
