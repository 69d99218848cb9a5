// The store's settings and index configuration as the store keeps them, checked.
import { CACHE_SIZE_UNLIMITED, FirebaseException, type FirestoreSettings, type IndexConfiguration } from './firestore';

/** What every use of a terminated store fails with. */
export function storeTerminated(): FirebaseException {
  return new FirebaseException('failed-precondition', 'The document store has been terminated');
}

export const DEFAULT_SETTINGS: FirestoreSettings = { persistenceEnabled: true, cacheSizeBytes: CACHE_SIZE_UNLIMITED };

/** The settings with their defaults filled in; a cache under 1 MB (and not unlimited) is refused. */
export function checkedSettings(value: FirestoreSettings): FirestoreSettings {
  const cacheSizeBytes = value.cacheSizeBytes ?? CACHE_SIZE_UNLIMITED;
  if (cacheSizeBytes !== CACHE_SIZE_UNLIMITED && (!Number.isFinite(cacheSizeBytes) || cacheSizeBytes < 1_048_576)) {
    throw new FirebaseException('invalid-argument', 'The cache size must be at least 1 MB or unlimited');
  }
  return { persistenceEnabled: value.persistenceEnabled ?? true, cacheSizeBytes };
}

/**
 * A copy of the index configuration (an object or its JSON text), checked for the fields every
 * index needs; fails with "invalid-argument" when it is not one.
 */
export function parseIndexConfiguration(config: IndexConfiguration | string): IndexConfiguration {
  let parsed: unknown;
  try {
    parsed = typeof config === 'string' ? JSON.parse(config) : structuredClone(config);
  } catch (_e) {
    throw new FirebaseException('invalid-argument', 'The index configuration is not valid JSON');
  }
  const indexes = (parsed as { indexes?: unknown })?.indexes;
  if (!Array.isArray(indexes)) throw new FirebaseException('invalid-argument', 'The index configuration needs a list "indexes"');
  for (const ix of indexes as Record<string, unknown>[]) {
    if (typeof ix?.collectionGroup !== 'string' || !Array.isArray(ix.fields)) {
      throw new FirebaseException('invalid-argument', 'Every index needs a "collectionGroup" and a list of "fields"');
    }
    for (const f of ix.fields as Record<string, unknown>[]) {
      if (typeof f?.fieldPath !== 'string') throw new FirebaseException('invalid-argument', 'Every index field needs a "fieldPath"');
    }
  }
  return parsed as IndexConfiguration;
}
