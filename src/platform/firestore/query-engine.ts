// Query evaluation over a set of documents of one collection. The browser cache and the local
// backend both answer queries with this code, so a query gives the same result on either side.
import { lastSegment } from './paths';
import { compareTexts, compareValues, fieldSegments, getField, isPlainMap, missing, valuesEqual, type DocumentData, type FieldValue } from './values';

/** The field name that stands for the document id in filters, order keys and cursors. */
export const DOCUMENT_ID_FIELD = '__name__';

export type FilterOp = '==' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains' | 'array-contains-any';
export type Direction = 'asc' | 'desc';

export interface FilterSpec {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: FieldValue;
}

export interface OrderSpec {
  readonly field: string;
  readonly direction: Direction;
}

/** A query as data: it travels to the backend as JSON. */
export interface QuerySpec {
  /** The collection path ("users/u1/clients"). */
  readonly collection: string;
  readonly filters: readonly FilterSpec[];
  readonly orderBy: readonly OrderSpec[];
  readonly limit: number | null;
  /** The values of the normalised order keys (see `normalizedOrder`) of the document to start after. */
  readonly startAfter: readonly FieldValue[] | null;
}

/** A stored document as the query engine sees it. */
export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
}

const RANGE_OPS: ReadonlySet<FilterOp> = new Set(['<', '<=', '>', '>=']);
const ARRAY_OPS: ReadonlySet<FilterOp> = new Set(['array-contains', 'array-contains-any']);
const MAX_DISJUNCTION = 30;

/** A query the store refuses as a whole, with the code Cloud Firestore answers it with. */
export class QueryRefusal extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'failed-precondition',
    message: string,
  ) {
    super(message);
  }
}

export function emptyQuery(collection: string): QuerySpec {
  return { collection, filters: [], orderBy: [], limit: null, startAfter: null };
}

/** Checks the filter values a query may carry; throws with a clear message otherwise. */
export function checkFilter(f: FilterSpec): void {
  if (f.op === 'in' || f.op === 'array-contains-any') {
    if (!Array.isArray(f.value) || f.value.length === 0) throw new Error(`"${f.op}" needs a non-empty list of values`);
    if (f.value.length > MAX_DISJUNCTION) throw new Error(`"${f.op}" takes at most ${MAX_DISJUNCTION} values`);
    // Cloud Firestore's server matches no stored null with such a list and its client's cache
    // does: the store takes no null there (a stored null is found with "==").
    if (f.value.some((v) => v === null)) throw new Error(`"${f.op}" takes no null: filter a stored null with "=="`);
  } else if (!RANGE_OPS.has(f.op) && f.op !== '==' && f.op !== 'array-contains') {
    throw new Error(`Unsupported filter operator "${String(f.op)}"`);
  }
  if (f.field === DOCUMENT_ID_FIELD && f.op !== 'array-contains' && f.op !== 'array-contains-any') {
    const values = f.op === 'in' ? (f.value as FieldValue[]) : [f.value];
    for (const v of values) if (typeof v !== 'string' || v === '' || v.includes('/')) throw new Error('A document id filter needs document ids (texts without "/")');
  } else if (f.field === DOCUMENT_ID_FIELD) {
    throw new Error(`"${f.op}" cannot be used on the document id`);
  }
}

function fieldValue(doc: StoredDocument, field: string | readonly string[]) {
  if (field === DOCUMENT_ID_FIELD) return lastSegment(doc.path);
  return getField(doc.data, field);
}

/** A field path split once, for evaluating it over many documents. */
function accessor(field: string): (doc: StoredDocument) => ReturnType<typeof getField> {
  if (field === DOCUMENT_ID_FIELD) return (doc) => lastSegment(doc.path);
  const segments = fieldSegments(field);
  return (doc) => getField(doc.data, segments);
}

function sameKind(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return true;
  if (typeof a === 'string' && typeof b === 'string') return true;
  if (typeof a === 'boolean' && typeof b === 'boolean') return true;
  if (a === null || b === null) return a === b;
  if (Array.isArray(a) && Array.isArray(b)) return true;
  return isPlainMap(a) && isPlainMap(b);
}

/** Whether a value passes one filter. A missing field passes no filter; null matches only a stored null. */
function valuePasses(v: ReturnType<typeof getField>, f: FilterSpec): boolean {
  if (v === missing) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case 'in':
      return (f.value as FieldValue[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (f.value as FieldValue[]).some((y) => valuesEqual(x, y)));
    default: {
      // Ranges compare values of one kind only: a number never matches a text bound, and
      // NaN (the lowest number in an order) is in no range.
      if (!sameKind(v, f.value) || v === null) return false;
      if (typeof v === 'number' && (Number.isNaN(v) || Number.isNaN(f.value))) return false;
      const c = compareValues(v, f.value);
      if (f.op === '<') return c < 0;
      if (f.op === '<=') return c <= 0;
      if (f.op === '>') return c > 0;
      return c >= 0;
    }
  }
}

/** Whether one document passes one filter. */
export function matchesFilter(doc: StoredDocument, f: FilterSpec): boolean {
  return valuePasses(fieldValue(doc, f.field), f);
}

/** Field paths in Cloud Firestore's order: segment by segment. */
function compareFieldPaths(a: string, b: string): number {
  const x = fieldSegments(a);
  const y = fieldSegments(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
  return x.length - y.length;
}

/**
 * The full order of a query, as Cloud Firestore orders it: its order keys, then every field of
 * its range filters that no key names (in field-path order), then the document id, each of
 * these in the direction of the last order key (ascending without one).
 */
export function normalizedOrder(q: Pick<QuerySpec, 'filters' | 'orderBy'>): OrderSpec[] {
  const keys: OrderSpec[] = [...q.orderBy];
  const direction = keys.length ? keys[keys.length - 1].direction : 'asc';
  const ranged = [...new Set(q.filters.filter((f) => RANGE_OPS.has(f.op) && f.field !== DOCUMENT_ID_FIELD).map((f) => f.field))].sort(compareFieldPaths);
  for (const field of ranged) if (!keys.some((k) => k.field === field)) keys.push({ field, direction });
  if (!keys.some((k) => k.field === DOCUMENT_ID_FIELD)) keys.push({ field: DOCUMENT_ID_FIELD, direction });
  return keys;
}

/**
 * Checks a query as a whole (its filters are checked one by one with `checkFilter`): at most one
 * "array-contains" or "array-contains-any" filter, and a cursor of at most one value per order
 * key of `normalizedOrder`, with a document id for the document id's key.
 */
export function checkQuery(q: QuerySpec): void {
  if (q.filters.filter((f) => ARRAY_OPS.has(f.op)).length > 1) {
    throw new QueryRefusal('failed-precondition', 'A query takes one "array-contains" or "array-contains-any" filter at most');
  }
  if (!q.startAfter) return;
  const order = normalizedOrder(q);
  if (q.startAfter.length > order.length) throw new QueryRefusal('invalid-argument', `The cursor has ${q.startAfter.length} values for ${order.length} order keys`);
  q.startAfter.forEach((v, i) => {
    if (order[i].field === DOCUMENT_ID_FIELD && (typeof v !== 'string' || v === '' || v.includes('/'))) {
      throw new QueryRefusal('invalid-argument', 'The cursor value of the document id must be a document id (a text without "/")');
    }
  });
}

/** The values of a document for the normalised order keys; null when an order field is missing. */
export function orderValues(doc: StoredDocument, order: readonly OrderSpec[]): FieldValue[] | null {
  const out: FieldValue[] = [];
  for (const k of order) {
    const v = fieldValue(doc, k.field);
    if (v === missing) return null;
    out.push(v);
  }
  return out;
}

function compareTuples(a: readonly FieldValue[], b: readonly FieldValue[], order: readonly OrderSpec[], idIndexes: ReadonlySet<number>): number {
  const n = Math.min(a.length, b.length, order.length);
  for (let i = 0; i < n; i++) {
    const c = idIndexes.has(i) ? compareTexts(String(a[i]), String(b[i])) : compareValues(a[i], b[i]);
    if (c !== 0) return order[i].direction === 'desc' ? -c : c;
  }
  return 0;
}

function idIndexesOf(order: readonly OrderSpec[]): Set<number> {
  return new Set(order.map((k, i) => (k.field === DOCUMENT_ID_FIELD ? i : -1)).filter((i) => i >= 0));
}

/** Compares two documents in the order of a query (for merging cached and fetched results). */
export function documentComparator(q: Pick<QuerySpec, 'filters' | 'orderBy'>): (a: StoredDocument, b: StoredDocument) => number {
  const order = normalizedOrder(q);
  const idIndexes = idIndexesOf(order);
  return (a, b) => compareTuples(orderValues(a, order) ?? [], orderValues(b, order) ?? [], order, idIndexes);
}

/** Whether a document belongs to the query's result before the limit and the cursor are applied. */
export function matchesQuery(doc: StoredDocument, q: QuerySpec): boolean {
  for (const f of q.filters) if (!matchesFilter(doc, f)) return false;
  // A document without a value for an order key is not part of an ordered result.
  for (const k of q.orderBy) if (fieldValue(doc, k.field) === missing) return false;
  return true;
}

/** A query worked out once for many documents. */
export interface CompiledQuery {
  /** The document's values of the normalised order keys when it belongs to the result (filters and cursor), else null. */
  key(doc: StoredDocument): FieldValue[] | null;
  /** Compares two keys in the query's order. */
  compare(a: readonly FieldValue[], b: readonly FieldValue[]): number;
}

export function compileQuery(q: QuerySpec): CompiledQuery {
  for (const f of q.filters) checkFilter(f);
  const order = normalizedOrder(q);
  const idIndexes = idIndexesOf(order);
  const filters = q.filters.map((f) => ({ f, get: accessor(f.field) }));
  const keys = order.map((k) => accessor(k.field));
  return {
    key(doc) {
      for (const { f, get } of filters) if (!valuePasses(get(doc), f)) return null;
      const key: FieldValue[] = [];
      for (const get of keys) {
        const v = get(doc);
        if (v === missing) return null;
        key.push(v);
      }
      if (q.startAfter && compareTuples(key, q.startAfter, order, idIndexes) <= 0) return null;
      return key;
    },
    compare: (a, b) => compareTuples(a, b, order, idIndexes),
  };
}

/** Filters, orders, applies the cursor and the limit. The documents must belong to the query's collection. */
export function runQuery<D extends StoredDocument>(docs: Iterable<D>, q: QuerySpec): D[] {
  const compiled = compileQuery(q);
  const keyed: { doc: D; key: FieldValue[] }[] = [];
  for (const doc of docs) {
    const key = compiled.key(doc);
    if (key) keyed.push({ doc, key });
  }
  keyed.sort((a, b) => compiled.compare(a.key, b.key));
  const limited = q.limit !== null && q.limit >= 0 ? keyed.slice(0, q.limit) : keyed;
  return limited.map((k) => k.doc);
}
