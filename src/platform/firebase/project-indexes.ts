// The composite indexes a Firebase project needs ("firestore.indexes.json") from the index
// configurations the application gives its document store: every index of each, once.
import type { IndexConfiguration, IndexDefinition } from '../firestore/firestore';

export interface ProjectIndexes {
  readonly indexes: readonly IndexDefinition[];
  readonly fieldOverrides: readonly unknown[];
}

export function projectIndexes(configurations: readonly IndexConfiguration[]): ProjectIndexes {
  const seen = new Set<string>();
  const indexes: IndexDefinition[] = [];
  for (const c of configurations) {
    for (const ix of c.indexes) {
      const key = JSON.stringify([ix.collectionGroup, ix.queryScope, ix.fields]);
      if (seen.has(key)) continue;
      seen.add(key);
      indexes.push({ collectionGroup: ix.collectionGroup, queryScope: ix.queryScope, fields: ix.fields.map((f) => ({ ...f })) });
    }
  }
  return { indexes, fieldOverrides: [] };
}
