// Answers a query spec from the store's cache through its query builder, so that filters, order,
// cursor and limit are given as the application gives them: the ids of the answer, in order.
import type { EmbeddedFirestore } from '../embedded-firestore';
import { GetOptions, type QuerySnapshot } from '../firestore';
import type { QuerySpec } from '../query-engine';

export async function cachedAnswerIds(store: EmbeddedFirestore, spec: QuerySpec): Promise<string[]> {
  let query = store.collection(spec.collection) as ReturnType<EmbeddedFirestore['collection']> | ReturnType<ReturnType<EmbeddedFirestore['collection']>['where']>;
  for (const f of spec.filters) query = query.where(f.field, f.op, f.value);
  for (const o of spec.orderBy) query = query.orderBy(o.field, o.direction);
  if (spec.startAfter) query = query.startAfter(...spec.startAfter);
  if (spec.limit !== null) query = query.limit(spec.limit);
  const snapshot: QuerySnapshot = await query.get(GetOptions.cache);
  return snapshot.docs.map((d) => d.id);
}
