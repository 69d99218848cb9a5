/*
 * Runs `runQuery` over five in-memory documents and checks the comparison, equality and merge
 * helpers for field values directly. Each table row builds a query spec, evaluates it and reduces
 * the result to a string of document ids, so one string comparison checks both which documents
 * match and their order. All rows share the same fixture; `runQuery` collects its matches into a
 * new array, so rows do not depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_ID_FIELD, emptyQuery, runQuery, type FilterSpec, type OrderSpec, type QuerySpec } from './query-engine';
import { compareValues, deepMerge, valuesEqual, type DocumentData } from './values';

const C = 'users/u1/things';
/**
 * The gaps and ties matter to the expected strings: `c` has no `meta`, `d` has no `parent` and
 * holds text in `n` and `tags`, and `e` has no `t`, `tags` or `meta`. `a` and `e` share a
 * `createdAt`, as do `b` and `c`, so the document id decides between them.
 */
const docs: { path: string; data: DocumentData }[] = [
  { path: `${C}/a`, data: { n: 3, t: 'pear', parent: null, tags: [{ id: 'x', source: 'system' }], meta: { key: 'k1' }, createdAt: 20240101000000 } },
  { path: `${C}/b`, data: { n: 1, t: 'apple', parent: { id: 'a', source: 'user' }, tags: [{ source: 'system', id: 'y' }], meta: { key: 'k2' }, createdAt: 20240102000000 } },
  { path: `${C}/c`, data: { n: 2, t: 'Zebra', parent: { id: 'a', source: 'user' }, tags: [], createdAt: 20240102000000 } },
  { path: `${C}/d`, data: { n: '2', t: 'fig', tags: 'x', meta: { key: 'k1', deep: { v: 1 } }, createdAt: 20240103000000 } },
  { path: `${C}/e`, data: { n: 2.5, parent: null, createdAt: 20240101000000 } },
];

/**
 * `extra` is spread last, so a row can replace the empty query's null limit and cursor.
 */
const q = (filters: FilterSpec[] = [], orderBy: OrderSpec[] = [], extra: Partial<QuerySpec> = {}): QuerySpec => ({ ...emptyQuery(C), filters, orderBy, ...extra });
/**
 * Skips the collection path and its slash. Ids must stay one character long, or the joined string
 * becomes ambiguous.
 */
const ids = (spec: QuerySpec) => runQuery(docs, spec).map((d) => d.path.slice(C.length + 1)).join('');

describe('query evaluation', () => {
  // A cursor shorter than the order keys is compared on its own values only. With
  // `[20240101000000]` ascending, `a` and `e` compare equal and are dropped, leaving "bcd". With
  // `[20240102000000, 'c']` descending, `d` sorts before the cursor and `c` equals it; `b`, `e`,
  // `a` remain and the limit of 2 gives "be".
  it.each<[string, QuerySpec, string]>([
    ['no filter: document-id order', q(), 'abcde'],
    ['equality on a number', q([{ field: 'n', op: '==', value: 2 }]), 'c'],
    ['equality never mixes numbers and texts', q([{ field: 'n', op: '==', value: '2' }]), 'd'],
    ['null matches a stored null only, not a missing field', q([{ field: 'parent', op: '==', value: null }]), 'ae'],
    ['nested field path', q([{ field: 'parent.id', op: '==', value: 'a' }]), 'bc'],
    ['deeper nested path', q([{ field: 'meta.deep.v', op: '==', value: 1 }]), 'd'],
    ['"in" over values', q([{ field: 't', op: 'in', value: ['fig', 'pear', 'kiwi'] }]), 'ad'],
    ['"in" on the document id', q([{ field: DOCUMENT_ID_FIELD, op: 'in', value: ['e', 'b', 'zz'] }]), 'be'],
    ['number range skips texts, implicitly ordered by the range field', q([{ field: 'n', op: '>=', value: 2 }]), 'cea'],
    ['text range is by code unit (capitals first)', q([{ field: 't', op: '<', value: 'b' }]), 'cb'],
    ['closed date range includes both ends', q([{ field: 'createdAt', op: '>=', value: 20240101000000 }, { field: 'createdAt', op: '<=', value: 20240102000000 }]), 'aebc'],
    ['array-contains-any compares maps by value, whatever the key order', q([{ field: 'tags', op: 'array-contains-any', value: [{ id: 'y', source: 'system' }] }]), 'b'],
    ['array-contains-any needs a list field', q([{ field: 'tags', op: 'array-contains-any', value: ['x'] }]), ''],
    ['array-contains with a map', q([{ field: 'tags', op: 'array-contains', value: { id: 'x', source: 'system' } }]), 'a'],
    ['two filters combine', q([{ field: 'parent.id', op: '==', value: 'a' }, { field: 'n', op: '<', value: 2 }]), 'b'],
    ['order descending, then document id descending', q([], [{ field: 'createdAt', direction: 'desc' }]), 'dcbea'],
    ['two order keys', q([], [{ field: 'createdAt', direction: 'desc' }, { field: 'n', direction: 'asc' }]), 'dbcea'],
    ['order key drops documents without the field', q([], [{ field: 'meta.key', direction: 'asc' }]), 'adb'],
    ['order across types: numbers before texts', q([], [{ field: 'n', direction: 'asc' }]), 'bcead'],
    ['limit', q([], [{ field: 'createdAt', direction: 'desc' }], { limit: 2 }), 'dc'],
    ['limit 0', q([], [], { limit: 0 }), ''],
    ['cursor after a document', q([], [{ field: 'createdAt', direction: 'desc' }], { startAfter: [20240102000000, 'c'], limit: 2 }), 'be'],
    ['cursor after the last document', q([], [{ field: 'createdAt', direction: 'desc' }], { startAfter: [20240101000000, 'a'] }), ''],
    ['cursor with the order values only skips every equal document', q([], [{ field: 'createdAt', direction: 'asc' }], { startAfter: [20240101000000] }), 'bcd'],
    ['text prefix range with "z" bound, ordered descending', q([{ field: 't', op: '>=', value: 'f' }, { field: 't', op: '<', value: 'fz' }], [{ field: 't', direction: 'desc' }]), 'd'],
  ])('%s', (_name, spec, expected) => {
    expect(ids(spec)).toBe(expected);
  });

  // `compileQuery` checks the filters before any document is read, so these throw whatever the
  // documents hold.
  it('refuses bad filters with a clear message', () => {
    expect(() => runQuery(docs, q([{ field: 't', op: 'in', value: [] }]))).toThrow(/non-empty list/);
    // 31 values is one above the limit, so this pins the boundary.
    expect(() => runQuery(docs, q([{ field: 't', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }]))).toThrow(/at most 30/);
    expect(() => runQuery(docs, q([{ field: DOCUMENT_ID_FIELD, op: '==', value: 'a/b' }]))).toThrow(/document ids/);
    // The cast gets an operator outside `FilterOp` past the type checker to reach the runtime
    // check.
    expect(() => runQuery(docs, q([{ field: 't', op: '!=' as never, value: 1 }]))).toThrow(/Unsupported/);
  });
});

describe('values', () => {
  it('orders types null < booleans < numbers < texts < lists < maps', () => {
    // The input is the exact reverse of the expected order, so a comparator that treated different
    // types as equal would fail here.
    const sorted = [{ a: 1 }, [1], 'a', 2, true, null].sort(compareValues);
    expect(sorted).toEqual([null, true, 2, 'a', [1], { a: 1 }]);
  });

  it('compares maps by value and lists by position', () => {
    expect(valuesEqual({ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 })).toBe(true);
    expect(valuesEqual([1, 2], [2, 1])).toBe(false);
    // A stored null differs from an absent key, matching how filters treat null and missing
    // fields.
    expect(valuesEqual({ a: null }, {})).toBe(false);
  });

  it('merges maps at every depth and replaces lists', () => {
    const base = { a: { b: 1, c: { d: 2 } }, l: [1, 2], keep: true };
    // `d` survives beside the new `e`, `[3]` replaces the whole list, and null is stored as a
    // value rather than removing the key.
    expect(deepMerge(base, { a: { c: { e: 3 } }, l: [3], n: null })).toEqual({ a: { b: 1, c: { d: 2, e: 3 } }, l: [3], keep: true, n: null });
    // The base must stay untouched even at `a.c`, where a merge that copied only the top level
    // would leak `e` into it.
    expect(base).toEqual({ a: { b: 1, c: { d: 2 } }, l: [1, 2], keep: true });
  });
});
