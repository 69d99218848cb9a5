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
