// Which queries Cloud Firestore answers only with a composite index, and which index serves one.
// Without one, the server answers from its single-field indexes: a query with no order key
// (equality, "in" and array-contains filters are joined over the single-field indexes), and a
// query without such filters whose order, range fields included, has one field. Every other query
// needs an index of its equality fields (ascending), then its array-contains field, then the
// fields of its order (`normalizedOrder` without the document id) in their directions.
import type { IndexDefinition, IndexField } from './firestore';
import { DOCUMENT_ID_FIELD, normalizedOrder, type FilterOp, type OrderSpec } from './query-engine';

/** A query without its values: enough to tell the index it needs. */
export interface QueryForm {
  readonly collectionGroup: string;
  readonly filters: readonly { readonly field: string; readonly op: FilterOp }[];
  readonly orderBy: readonly OrderSpec[];
}

const EQUALITY: ReadonlySet<FilterOp> = new Set(['==', 'in']);
const CONTAINS: ReadonlySet<FilterOp> = new Set(['array-contains', 'array-contains-any']);

function parts(q: Omit<QueryForm, 'collectionGroup'>) {
  const equal = [...new Set(q.filters.filter((f) => EQUALITY.has(f.op) && f.field !== DOCUMENT_ID_FIELD).map((f) => f.field))];
  const contains = [...new Set(q.filters.filter((f) => CONTAINS.has(f.op)).map((f) => f.field))];
  // An order key on a field fixed by an equality adds nothing to the order.
  const order = normalizedOrder({ filters: q.filters.map((f) => ({ ...f, value: null })), orderBy: q.orderBy }).filter((k) => k.field !== DOCUMENT_ID_FIELD && !equal.includes(k.field));
  return { equal, contains, order };
}

/** The fields of the one index that serves a query by itself, whether or not it must be configured. */
export function servingIndexFields(q: Omit<QueryForm, 'collectionGroup'>): IndexField[] {
  const { equal, contains, order } = parts(q);
  return [
    ...equal.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
    ...contains.map((fieldPath) => ({ fieldPath, arrayConfig: 'CONTAINS' as const })),
    ...order.map((k) => ({ fieldPath: k.field, order: k.direction === 'desc' ? ('DESCENDING' as const) : ('ASCENDING' as const) })),
  ];
}

/** The composite index a query needs, or null when the single-field indexes serve it. */
export function compositeIndexFor(q: QueryForm): IndexDefinition | null {
  const { equal, contains, order } = parts(q);
  if (order.length === 0) return null;
  if (equal.length + contains.length === 0 && order.length === 1) return null;
  return { collectionGroup: q.collectionGroup, queryScope: 'COLLECTION', fields: servingIndexFields(q) };
}

/**
 * Whether an index serves a query that needs a composite index: its fields are the query's
 * equality fields (in any order and direction), its array-contains field, then exactly the
 * query's order.
 */
export function indexServes(index: IndexDefinition, q: QueryForm): boolean {
  if (index.collectionGroup !== q.collectionGroup || index.queryScope !== 'COLLECTION') return false;
  const { equal, contains, order } = parts(q);
  const fixed = equal.length + contains.length;
  if (index.fields.length !== fixed + order.length) return false;
  const lead = index.fields.slice(0, fixed);
  const leadOk = equal.every((field) => lead.some((x) => x.fieldPath === field && x.order !== undefined)) && contains.every((field) => lead.some((x) => x.fieldPath === field && x.arrayConfig === 'CONTAINS'));
  const orderOk = order.every((k, i) => {
    const x = index.fields[fixed + i];
    return x.fieldPath === k.field && x.order === (k.direction === 'desc' ? 'DESCENDING' : 'ASCENDING');
  });
  return leadOk && orderOk;
}

/** The composite indexes of a set of queries, each once. */
export function compositeIndexes(forms: readonly QueryForm[]): IndexDefinition[] {
  const seen = new Map<string, IndexDefinition>();
  for (const form of forms) {
    const index = compositeIndexFor(form);
    if (index) seen.set(JSON.stringify(index), index);
  }
  return [...seen.values()];
}
