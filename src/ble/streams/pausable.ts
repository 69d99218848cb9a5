// Listening with pause and resume: while paused, events are held back in order and handed on
// when the listener resumes; an end or error waits behind them.
import type { Observable, Observer, Subscription } from 'rxjs';

export interface PausableSubscription {
  readonly isPaused: boolean;
  pause(): void;
  resume(): void;
  cancel(): void;
}

type Held<T> = { kind: 'next'; value: T } | { kind: 'error'; error: unknown } | { kind: 'complete' };

export function listenPausable<T>(source: Observable<T>, observer: Partial<Observer<T>>): PausableSubscription {
  // A count rather than a flag, so pauses nest: after two pause() calls the first resume() brings
  // it from 2 to 1 and events stay held; the second brings it to 0 and hands them on.
  let pauseCount = 0;
  let cancelled = false;
  const held: Held<T>[] = [];

  const deliver = (item: Held<T>) => {
    if (cancelled) return;
    if (pauseCount > 0) {
      held.push(item);
      return;
    }
    if (item.kind === 'next') observer.next?.(item.value);
    else if (item.kind === 'error') observer.error?.(item.error);
    else observer.complete?.();
  };

  const subscription: Subscription = source.subscribe({
    next: (value) => deliver({ kind: 'next', value }),
    error: (error) => deliver({ kind: 'error', error }),
    complete: () => deliver({ kind: 'complete' }),
  });

  return {
    get isPaused() {
      return pauseCount > 0;
    },
    pause() {
      if (!cancelled) pauseCount++;
    },
    resume() {
      // Without the zero check a surplus resume() would take the count to -1, and the next pause()
      // would raise it to 0 and hold nothing.
      if (cancelled || pauseCount === 0) return;
      pauseCount--;
      // The conditions are checked again before each shift because the observer may call pause()
      // or cancel() while it handles an item. With three items held and a pause during the first,
      // the other two stay in their order.
      while (pauseCount === 0 && held.length > 0 && !cancelled) deliver(held.shift()!);
    },
    cancel() {
      cancelled = true;
      held.length = 0;
      subscription.unsubscribe();
    },
  };
}
