// How an index answers a query: the key ranges to read, in which direction, and whether the
// keys come in the query's order and answer every filter. The rules follow the cloud store's
// client: equality filters ("==", "in", "array-contains", "array-contains-any") fix the
// leading fields of an index, one field after them may take the range filters, and every
// field of the index must be one the query filters or orders by (a document without it has
// no key). The document id is the last field of every index.
import { type FieldIndex, idDescending, type IndexSegment } from './field-indexes';
import { afterPrefix, compareKeys, encodeValue, rangeKindBounds, type IndexKey } from './index-encoding';
import { DOCUMENT_ID_FIELD, normalizedOrder, type FilterSpec, type OrderSpec, type QuerySpec } from './query-engine';
import { compareValues, valuesEqual, type FieldValue } from './values';

export interface KeyRange {
  readonly lower: IndexKey[];
  readonly lowerOpen: boolean;
  readonly upper: IndexKey[];
  readonly upperOpen: boolean;
}

export interface IndexPlan {
  readonly index: FieldIndex;
  /** Disjoint ranges, one per combination of the fixed fields' values. */
  readonly ranges: readonly KeyRange[];
  /** The query's order is the reverse of the index's. */
  readonly reverse: boolean;
  /** Within each range the keys come in the query's order. */
  readonly ordered: boolean;
  /** The ranges answer every filter and the cursor: every document read belongs to the result. */
  readonly exact: boolean;
  /** The fixed fields of the index (for the size of the plan). */
  readonly fixed: number;
}

/** Combinations of "in" values above this are read by another plan. */
const MAX_RANGES = 1000;
const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

interface Bound {
  key: IndexKey[];
  open: boolean;
}

function maxLower(a: Bound, b: Bound): Bound {
  const c = compareKeys(a.key, b.key);
  return c > 0 ? a : c < 0 ? b : { key: a.key, open: a.open || b.open };
}

function minUpper(a: Bound, b: Bound): Bound {
  const c = compareKeys(a.key, b.key);
  return c < 0 ? a : c > 0 ? b : { key: a.key, open: a.open || b.open };
}

function isEmpty(lower: Bound, upper: Bound): boolean {
  const c = compareKeys(lower.key, upper.key);
  return c > 0 || (c === 0 && (lower.open || upper.open));
}

/** The bounds of one range filter on the element after `prefix`. */
function rangeBounds(prefix: IndexKey[], f: FilterSpec, descending: boolean): { lower: Bound; upper: Bound } | null {
  if (f.value === null || Number.isNaN(f.value)) return null; // a range never matches null, nor NaN
  const { start, end } = rangeKindBounds(f.value, descending);
  const at = encodeValue(f.value, descending);
  const kindStart: Bound = { key: [...prefix, start], open: false };
  const kindEnd: Bound = { key: [...prefix, end], open: true };
  const before: Bound = { key: [...prefix, at], open: true }; // below every key with this value
  const beforeClosed: Bound = { key: [...prefix, at], open: false };
  const afterAll: Bound = { key: afterPrefix([...prefix, at]), open: true }; // above every key with this value
  // In a descending field a greater value has smaller bytes.
  const greater = f.op === '>' || f.op === '>=';
  const inclusive = f.op === '>=' || f.op === '<=';
  if (greater !== descending) return { lower: inclusive ? beforeClosed : afterAll, upper: kindEnd };
  return { lower: kindStart, upper: inclusive ? afterAll : before };
}

function filtersOn(spec: QuerySpec, field: string): FilterSpec[] {
  return spec.filters.filter((f) => f.field === field);
}

interface FixedSegment {
  readonly field: string;
  readonly values: readonly FieldValue[];
  readonly descending: boolean;
  /** Fixed by "==" or "in": every document of a range has this value (not so for a list field). */
  readonly wholeValue: boolean;
}

/**
 * The plan of one index for a query, or null when the index cannot answer it. Filters on the
 * document id with "==" or "in" are answered by reading the documents themselves.
 */
export function planWithIndex(spec: QuerySpec, index: FieldIndex): IndexPlan | null {
  const segments: IndexSegment[] = [...index.segments, { field: DOCUMENT_ID_FIELD, kind: idDescending(index) ? 'desc' : 'asc' }];
  const constrained = new Set([...spec.filters.map((f) => f.field), ...spec.orderBy.map((o) => o.field)]);
  for (const s of index.segments) if (!constrained.has(s.field)) return null;

  // The fixed leading fields.
  const fixed: FixedSegment[] = [];
  const usedFilters = new Set<FilterSpec>();
  let i = 0;
  for (; i < segments.length; i++) {
    const s = segments[i];
    const on = filtersOn(spec, s.field);
    if (s.kind === 'contains') {
      const f = on.find((x) => x.op === 'array-contains') ?? on.find((x) => x.op === 'array-contains-any');
      if (!f) return null;
      usedFilters.add(f);
      fixed.push({ field: s.field, values: f.op === 'array-contains' ? [f.value] : dedupe(f.value as FieldValue[]), descending: false, wholeValue: false });
      continue;
    }
    if (s.field === DOCUMENT_ID_FIELD) break;
    const f = on.find((x) => x.op === '==') ?? on.find((x) => x.op === 'in');
    if (!f) break;
    usedFilters.add(f);
    fixed.push({ field: s.field, values: f.op === '==' ? [f.value] : dedupe(f.value as FieldValue[]), descending: s.kind === 'desc', wholeValue: true });
  }
  const rest = segments.slice(i);
  if (rest.some((s) => s.kind === 'contains')) return null;

  // The range field, right after the fixed ones.
  const rangeSegment = rest[0];
  const rangeFilters = rangeSegment ? filtersOn(spec, rangeSegment.field).filter((f) => RANGE_OPS.has(f.op)) : [];
  for (const f of rangeFilters) usedFilters.add(f);

  let count = 1;
  for (const s of fixed) count *= s.values.length;
  if (count > MAX_RANGES) return null;

  // The order of the keys after the fixed fields against the query's order without them.
  const order = normalizedOrder(spec).filter((k) => !fixed.some((s) => s.wholeValue && s.field === k.field));
  let ordered = rest.length === order.length && rest.every((s, j) => s.field === order[j].field);
  let reverse = false;
  if (ordered) {
    const same = rest.every((s, j) => (s.kind === 'desc') === (order[j].direction === 'desc'));
    const opposite = rest.every((s, j) => (s.kind === 'desc') !== (order[j].direction === 'desc'));
    ordered = same || opposite;
    reverse = !same && opposite;
  }
  const exact = spec.filters.every((f) => usedFilters.has(f) || (f.op === '==' && fixed.some((s) => s.wholeValue && s.field === f.field && s.values.length === 1 && valuesEqual(s.values[0], f.value))));

  const ranges: KeyRange[] = [];
  const combine = (j: number, prefix: IndexKey[], values: FieldValue[]) => {
    if (j < fixed.length) {
      for (const v of fixed[j].values) combine(j + 1, [...prefix, encodeValue(v, fixed[j].descending)], [...values, v]);
      return;
    }
    let lower: Bound = { key: prefix, open: false };
    let upper: Bound = { key: afterPrefix(prefix), open: true };
    for (const f of rangeFilters) {
      const b = rangeBounds(prefix, f, rangeSegment.kind === 'desc');
      if (!b) return;
      lower = maxLower(lower, b.lower);
      upper = minUpper(upper, b.upper);
    }
    if (ordered && spec.startAfter) {
      const c = cursorBound(spec, fixed, values, rest, prefix, reverse);
      if (c === 'none') return;
      if (c) {
        if (reverse) upper = minUpper(upper, c);
        else lower = maxLower(lower, c);
      }
    }
    if (!isEmpty(lower, upper)) ranges.push({ lower: lower.key, lowerOpen: lower.open, upper: upper.key, upperOpen: upper.open });
  };
  combine(0, [index.id, spec.collection], []);
  return { index, ranges, reverse, ordered, exact: exact && ordered, fixed: fixed.length + (rangeFilters.length ? 1 : 0) };
}

function dedupe(values: readonly FieldValue[]): FieldValue[] {
  const out: FieldValue[] = [];
  for (const v of values) if (!out.some((x) => valuesEqual(x, v))) out.push(v);
  return out;
}

/**
 * The key bound of the cursor in one range of an ordered plan: null when the cursor leaves the
 * whole range in the result, "none" when it leaves none of it.
 */
function cursorBound(
  spec: QuerySpec,
  fixed: readonly FixedSegment[],
  fixedValues: readonly FieldValue[],
  rest: readonly IndexSegment[],
  prefix: IndexKey[],
  reverse: boolean,
): Bound | 'none' | null {
  const cursor = spec.startAfter!;
  const full: readonly OrderSpec[] = normalizedOrder(spec);
  const given = full.slice(0, cursor.length);
  // Order keys on fixed fields: the range lies wholly after, wholly before, or at the cursor.
  for (let k = 0; k < given.length; k++) {
    const j = fixed.findIndex((s) => s.wholeValue && s.field === given[k].field);
    if (j < 0) continue;
    let c = compareValues(fixedValues[j], cursor[k]);
    if (given[k].direction === 'desc') c = -c;
    if (c > 0) return null;
    if (c < 0) return 'none';
  }
  const values: IndexKey[] = [];
  for (const s of rest) {
    const k = given.findIndex((o) => o.field === s.field);
    if (k < 0) break;
    values.push(encodeValue(cursor[k], s.kind === 'desc'));
  }
  const key = [...prefix, ...values];
  if (values.length === rest.length) return { key, open: true };
  return reverse ? { key, open: true } : { key: afterPrefix(key), open: true };
}
