// Events of the plugin's streams. An error event does not end these streams (the next event
// still comes), so each stream carries items: a value ('N') or an error ('E'). RxJS's
// `dematerialize()` turns such a stream into one that ends at its first error.
import { filter, map, type ErrorNotification, type NextNotification, type OperatorFunction } from 'rxjs';

export type StreamItem<T> = NextNotification<T> | ErrorNotification;

export function dataItem<T>(value: T): StreamItem<T> {
  return { kind: 'N', value };
}

export function errorItem(error: unknown): ErrorNotification {
  return { kind: 'E', error };
}

/** Maps the values of a stream of items; a throwing mapper yields an error item, not the end. */
export function mapItems<A, B>(fn: (value: A) => B): OperatorFunction<StreamItem<A>, StreamItem<B>> {
  return map((item) => {
    if (item.kind === 'E') return item;
    try {
      return dataItem(fn(item.value));
    } catch (error) {
      return errorItem(error);
    }
  });
}

/** Only the values; error items go to `onError` (dropped without one). */
export function valuesOnly<T>(onError?: (error: unknown) => void): OperatorFunction<StreamItem<T>, T> {
  return (source) =>
    source.pipe(
      filter((item): item is NextNotification<T> => {
        if (item.kind === 'E') {
          onError?.(item.error);
          return false;
        }
        return true;
      }),
      map((item) => item.value),
    );
}
