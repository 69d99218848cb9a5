/*
 * Seeds the cached store from a plain record, tagging each value with a kind by its runtime type,
 * and passes a backing store whose put and delete do nothing.
 */
import { CachedKeyValueStore, type StoredValue } from './key-value-store';

/** A store that lives in memory only (tests). */
export class MemoryKeyValueStore extends CachedKeyValueStore {
  constructor(initial: Record<string, boolean | number | string> = {}) {
    super(
      Object.entries(initial).map(([key, value]): [string, StoredValue] => [
        key,
        typeof value === 'boolean' ? { kind: 'bool', value } : typeof value === 'number' ? { kind: 'int', value } : { kind: 'string', value },
      ]),
      { put: async () => undefined, delete: async () => undefined },
    );
  }
}
