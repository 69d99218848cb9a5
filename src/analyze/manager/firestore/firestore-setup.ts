// The document store as start-up configures it: offline persistence on, no cache limit, and the
// index configuration of the shared content, each ordered by "editedAt" descending, then
// "createdAt" ascending.
import { CACHE_SIZE_UNLIMITED, type Firestore, type IndexConfiguration } from '../../../platform/firestore/firestore';

export const STARTUP_INDEX_CONFIGURATION: IndexConfiguration = {
  indexes: ['entries', 'nodes', 'symbols'].map((collectionGroup) => ({
    collectionGroup,
    queryScope: 'COLLECTION' as const,
    fields: [
      { fieldPath: 'editedAt', order: 'DESCENDING' as const },
      { fieldPath: 'createdAt', order: 'ASCENDING' as const },
    ],
  })),
  fieldOverrides: [],
};

export async function configureFirestore(firestore: Firestore): Promise<void> {
  firestore.settings = { persistenceEnabled: true, cacheSizeBytes: CACHE_SIZE_UNLIMITED };
  await firestore.setIndexConfiguration(STARTUP_INDEX_CONFIGURATION);
}
