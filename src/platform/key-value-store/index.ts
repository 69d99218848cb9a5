export { CachedKeyValueStore, PreferenceKindError } from './key-value-store';
export type { KeyValueStore, Persistence, StoredKind, StoredValue } from './key-value-store';
export { MemoryKeyValueStore } from './memory-key-value-store';
export { openIndexedDbKeyValueStore, loadIndexedDbKeyValueStore } from './indexed-db-key-value-store';
