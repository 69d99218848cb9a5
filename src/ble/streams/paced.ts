// Hands the events of a stream on one at a time, a fixed interval apart, however fast they come:
// an event that arrives while nothing waits is handed on one interval after it arrived, each one
// waiting behind it one interval after the one before. One delivery timer runs at a time. The
// end and the failure of the source wait behind the events that came before them.
import { asyncScheduler, type Observable, type Observer, type SchedulerLike, type Subscription } from 'rxjs';

type Queued<T> = { readonly kind: 'next'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown } | { readonly kind: 'complete' };

export interface PacedSubscription {
  readonly isPaused: boolean;
  /** Holds the delivery; events keep arriving and wait. */
  pause(): void;
  /** Goes on: the next waiting event is handed on one interval later. */
  resume(): void;
  cancel(): void;
}

export function listenPaced<T>(source: Observable<T>, intervalMs: number, observer: Partial<Observer<T>>, scheduler: SchedulerLike = asyncScheduler): PacedSubscription {
  const queue: Queued<T>[] = [];
  let timer: Subscription | null = null;
  let paused = false;
  let cancelled = false;

  const deliver = () => {
    timer = null;
    const item = queue.shift();
    if (!item || cancelled) return;
    if (item.kind === 'next') observer.next?.(item.value);
    else if (item.kind === 'error') observer.error?.(item.error);
    else observer.complete?.();
    schedule();
  };

  function schedule() {
    if (cancelled || paused || timer !== null || queue.length === 0) return;
    timer = scheduler.schedule(deliver, intervalMs);
  }

  const enqueue = (item: Queued<T>) => {
    if (cancelled) return;
    queue.push(item);
    schedule();
  };

  const subscription = source.subscribe({
    next: (value) => enqueue({ kind: 'next', value }),
    error: (error: unknown) => enqueue({ kind: 'error', error }),
    complete: () => enqueue({ kind: 'complete' }),
  });

  return {
    get isPaused() {
      return paused;
    },
    pause() {
      if (cancelled || paused) return;
      paused = true;
      timer?.unsubscribe();
      timer = null;
    },
    resume() {
      if (cancelled || !paused) return;
      paused = false;
      schedule();
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      queue.length = 0;
      timer?.unsubscribe();
      timer = null;
      subscription.unsubscribe();
    },
  };
}
