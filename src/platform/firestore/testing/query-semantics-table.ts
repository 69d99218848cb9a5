// The query semantics of the document store as a table: a small collection whose documents hold
// the cases that tell implementations apart (null versus missing fields, NaN, numbers versus texts
// and truth values, nested maps, lists of maps, equal order values), and queries with the ids of
// their answer in order; then queries the store refuses, with the code of the refusal; then the
// few queries where the store answers otherwise than Cloud Firestore, each with its reason; and a
// row for every query shape of the application (application-query-shapes.ts), over documents of
// the application's own collections. Every way of answering a query (the plain engine, the store
// with and without indexes, the SDK's cache, Cloud Firestore's emulator) must give these answers.
import { DOCUMENT_ID_FIELD, emptyQuery, type FilterSpec, type OrderSpec, type QuerySpec } from '../query-engine';
import type { DocumentData, FieldValue } from '../values';
import type { FirestoreErrorCode, IndexConfiguration } from '../firestore';
import { APPLICATION_QUERY_SHAPES, collectionPathOf } from './application-query-shapes';

/**
 * The last segment, "things", is the collection group that the entries of SEMANTICS_INDEXES name,
 * so the two must change together: with another last segment those composite indexes would belong
 * to a different collection group and no longer serve the cases. The path has three segments,
 * which makes it a collection below the document "users/u1" and lets the cases run on a nested
 * collection, as the application's own user data is nested.
 */
export const SEMANTICS_COLLECTION = 'users/u1/things';

/**
 * Read by q alone, which puts it into the queries it builds. The cases, the refusals and the
 * differences therefore all ask this one collection and can share one set of documents.
 */
const C = SEMANTICS_COLLECTION;

/**
 * Ids are single letters because an expected answer is one string with a character for each id:
 * "cf" means document c, then document f. A longer id could not be told apart in such a string.
 * The gaps are deliberate parts of the data: h has no "n" and no "rank", i has no "createdAt", and
 * d holds "n" and "tags" as texts. The documents a, e and h share one "createdAt" and b, c and f
 * another, which is what exercises the ordering of ties. Adding a document or a field changes
 * answers in many rows, beginning with the unfiltered one.
 */
export const SEMANTICS_DOCUMENTS: readonly { readonly id: string; readonly data: DocumentData }[] = [
  { id: 'a', data: { n: 3, t: 'pear', parent: null, tags: [{ id: 'x', source: 'system' }], meta: { key: 'k1' }, createdAt: 20240101000000, rank: 1 } },
  { id: 'b', data: { n: 1, t: 'apple', parent: { id: 'a', source: 'user' }, tags: [{ source: 'system', id: 'y' }], meta: { key: 'k2' }, createdAt: 20240102000000, rank: 2 } },
  { id: 'c', data: { n: 2, t: 'Zebra', parent: { id: 'a', source: 'user' }, tags: [], createdAt: 20240102000000, rank: 2 } },
  { id: 'd', data: { n: '2', t: 'fig', tags: 'x', meta: { key: 'k1', deep: { v: 1 } }, createdAt: 20240103000000, rank: 1 } },
  { id: 'e', data: { n: 2.5, parent: null, createdAt: 20240101000000, rank: 2 } },
  { id: 'f', data: { n: 2, t: 'fig', parent: { id: 'a', source: 'user' }, tags: [{ id: 'x', source: 'system' }, { id: 'y', source: 'system' }], meta: { key: 'k1' }, createdAt: 20240102000000, rank: 1 } },
  { id: 'g', data: { n: null, t: 'kiwi', parent: { id: 'b', source: 'user' }, tags: ['x', 'y'], createdAt: 20240104000000, rank: 3 } },
  { id: 'h', data: { t: 'pear', parent: { id: 'a', source: 'system' }, meta: { key: 'k3' }, createdAt: 20240101000000 } },
  // NaN reaches the store in bundles only: the store takes no NaN in writes.
  { id: 'i', data: { n: NaN, t: false } },
];

/**
 * Builds a query from the empty one. The members of "extra" are spread last, so they win over what
 * comes before them, and a limit or cursor not named there stays as emptyQuery gives it. For
 * example, q([], [desc('createdAt')], { limit: 2 }) sorts the collection to "gdfcbhea" and keeps
 * "gd". Nothing is checked here, which the refusal cases depend on: a limit of 0 or an empty "in"
 * list has to reach the code under test unchanged and be turned down there.
 */
const q = (filters: FilterSpec[] = [], orderBy: OrderSpec[] = [], extra: Partial<QuerySpec> = {}): QuerySpec => ({ ...emptyQuery(C), filters, orderBy, ...extra });
/**
 * The field may be a dotted path that leads into a map: eq('parent.id', 'a') finds b, c, f and h,
 * and adding eq('rank', 2) leaves "bc", since f has rank 1 and h has none. The value may also be a
 * whole map, a list or null. With null the field has to be stored: eq('parent', null) gives a and
 * e, but not d or i, which have no "parent" at all.
 */
const eq = (field: string, value: FilterSpec['value']): FilterSpec => ({ field, op: '==', value });
/**
 * Ordering by a field also filters by it, because a document without the field has no place in the
 * order. With asc('createdAt') the answer is "aehbcfdg": i is missing as it has no "createdAt",
 * and the equal values a, e, h and then b, c, f follow their ids upwards.
 */
const asc = (field: string): OrderSpec => ({ field, direction: 'asc' });
/**
 * The direction also reaches the ties, since the document id that settles them takes the direction
 * of the last order key. With desc('createdAt') the equal documents come out as f, c, b and then
 * h, e, a, giving "gdfcbhea". A cursor has to follow the same order: starting after
 * [20240102000000, 'c'] continues with b and h. With asc('rank') before it, the ids still descend
 * among equals, because desc('createdAt') is the last key.
 */
const desc = (field: string): OrderSpec => ({ field, direction: 'desc' });

/** [what the case shows, the query, the ids of its answer in order] */
export const SEMANTICS_CASES: readonly (readonly [string, QuerySpec, string])[] = [
  ['no filter: document-id order', q(), 'abcdefghi'],
  ['equality on a number', q([eq('n', 2)]), 'cf'],
  ['equality never mixes numbers and texts', q([eq('n', '2')]), 'd'],
  ['null matches a stored null only, not a missing field', q([eq('parent', null)]), 'ae'],
  ['a stored null is a value of its own', q([eq('n', null)]), 'g'],
  ['nested field path', q([eq('parent.id', 'a')]), 'bcfh'],
  ['deeper nested path', q([eq('meta.deep.v', 1)]), 'd'],
  ['equality on a whole map compares every member', q([eq('parent', { source: 'user', id: 'a' })]), 'bcf'],
  ['"in" over values', q([{ field: 't', op: 'in', value: ['fig', 'pear', 'kiwi'] }]), 'adfgh'],
  ['"in" on the document id', q([{ field: DOCUMENT_ID_FIELD, op: 'in', value: ['e', 'b', 'zz'] }]), 'be'],
  ['document id equality with another filter', q([{ field: DOCUMENT_ID_FIELD, op: '==', value: 'f' }, eq('t', 'fig')]), 'f'],
  ['range on the document id', q([{ field: DOCUMENT_ID_FIELD, op: '>=', value: 'f' }]), 'fghi'],
  ['number range skips texts, null and NaN, ordered by the range field', q([{ field: 'n', op: '>=', value: 2 }]), 'cfea'],
  ['text range is by code unit (capitals first)', q([{ field: 't', op: '<', value: 'b' }]), 'cb'],
  ['closed date range includes both ends', q([{ field: 'createdAt', op: '>=', value: 20240101000000 }, { field: 'createdAt', op: '<=', value: 20240102000000 }]), 'aehbcf'],
  ['array-contains-any compares maps by value, whatever the key order', q([{ field: 'tags', op: 'array-contains-any', value: [{ id: 'y', source: 'system' }] }]), 'bf'],
  ['array-contains-any gives each document once', q([{ field: 'tags', op: 'array-contains-any', value: [{ id: 'x', source: 'system' }, { id: 'y', source: 'system' }] }]), 'abf'],
  ['array-contains-any needs a list field', q([{ field: 'tags', op: 'array-contains-any', value: ['x'] }]), 'g'],
  ['array-contains with a map', q([{ field: 'tags', op: 'array-contains', value: { id: 'x', source: 'system' } }]), 'af'],
  ['two filters combine', q([eq('parent.id', 'a'), { field: 'n', op: '<', value: 2 }]), 'b'],
  ['two equalities', q([eq('parent.id', 'a'), eq('rank', 2)]), 'bc'],
  ['order descending, then document id descending', q([], [desc('createdAt')]), 'gdfcbhea'],
  ['ties broken by document id ascending', q([], [asc('createdAt')]), 'aehbcfdg'],
  ['two order keys', q([], [desc('createdAt'), asc('n')]), 'gdbcfea'],
  ['two order keys in opposite directions', q([], [asc('rank'), desc('createdAt')]), 'dfacbeg'],
  ['order key drops documents without the field', q([], [asc('meta.key')]), 'adfbh'],
  ['order across types: null, NaN, the other numbers, then texts', q([], [asc('n')]), 'gibcfead'],
  ['order across types: truth values before texts', q([], [asc('t')]), 'icbdfgah'],
  ['a truth-value range matches truth values only', q([{ field: 't', op: '>=', value: false }]), 'i'],
  ['a range over lists orders them element by element', q([{ field: 'tags', op: '>=', value: [] }]), 'cgafb'],
  ['a range over maps skips null', q([{ field: 'parent', op: '>=', value: {} }]), 'hbcfg'],
  ['equality on a list compares in order', q([eq('tags', ['x', 'y'])]), 'g'],
  ['"in" over lists', q([{ field: 'tags', op: 'in', value: [['x', 'y'], []] }]), 'cg'],
  ['equality on a map needs every member', q([eq('parent', { id: 'a' })]), ''],
  ['"in" with repeated values gives each document once', q([{ field: 't', op: 'in', value: ['fig', 'fig'] }]), 'df'],
  ['"in" on two fields', q([{ field: 't', op: 'in', value: ['fig', 'pear'] }, { field: 'rank', op: 'in', value: [1, 2] }]), 'adf'],
  ['"in" with array-contains-any on another field', q([{ field: 't', op: 'in', value: ['fig', 'kiwi'] }, { field: 'tags', op: 'array-contains-any', value: ['x'] }]), 'g'],
  ['equality and range on one field', q([eq('rank', 2), { field: 'rank', op: '>', value: 1 }]), 'bce'],
  ['equality then order', q([eq('parent.id', 'a')], [desc('createdAt')]), 'fcbh'],
  ['equality then two order keys', q([eq('t', 'pear')], [desc('createdAt'), asc('n')]), 'a'],
  ['"in" then order and limit (ranges merged)', q([{ field: 't', op: 'in', value: ['fig', 'pear', 'kiwi'] }], [desc('createdAt')], { limit: 3 }), 'gdf'],
  ['"in" then order and limit, one value giving the whole answer past the first few of its range', q([{ field: 'parent.id', op: 'in', value: ['b', 'a'] }], [asc('createdAt')], { limit: 4 }), 'hbcf'],
  ['"in" then order and limit, the values\' documents interleaved', q([{ field: 'rank', op: 'in', value: [2, 1] }], [asc('createdAt')], { limit: 5 }), 'aebcf'],
  ['array-contains-any then order', q([{ field: 'tags', op: 'array-contains-any', value: ['x', { id: 'x', source: 'system' }] }], [desc('createdAt')]), 'gfa'],
  ['equality and range with the range field ordered', q([eq('parent.id', 'a'), { field: 'createdAt', op: '>', value: 20240101000000 }], [asc('createdAt')]), 'bcf'],
  ['a range field orders the answer after the order keys', q([{ field: 'n', op: '>', value: 1 }], [asc('createdAt')]), 'eacf'],
  ['a range field ordered implicitly takes the last key\'s direction', q([{ field: 'n', op: '>', value: 1 }], [desc('createdAt')]), 'fcae'],
  ['a range on another field than the only order key', q([{ field: 'createdAt', op: '>', value: 20240101000000 }], [asc('rank')]), 'fdbcg'],
  ['two range fields order by field path, not by filter order', q([{ field: 'rank', op: '<', value: 3 }, { field: 'n', op: '>', value: 1 }]), 'fcea'],
  ['a nested range field sorts by its path among the others', q([{ field: 'meta.key', op: '>', value: 'a' }, { field: 'n', op: '>', value: 0 }]), 'fab'],
  ['document id range with another order key', q([{ field: DOCUMENT_ID_FIELD, op: '>', value: 'c' }], [asc('createdAt')]), 'ehfdg'],
  ['document id ordered descending after another key', q([], [asc('rank'), desc(DOCUMENT_ID_FIELD)]), 'fdaecbg'],
  ['limit', q([], [desc('createdAt')], { limit: 2 }), 'gd'],
  ['limit over equal order values', q([], [asc('createdAt')], { limit: 4 }), 'aehb'],
  ['limit 1', q([], [], { limit: 1 }), 'a'],
  ['cursor after a document', q([], [desc('createdAt')], { startAfter: [20240102000000, 'c'], limit: 2 }), 'bh'],
  ['cursor after the last document', q([], [desc('createdAt')], { startAfter: [20240101000000, 'a'] }), ''],
  ['cursor with the order values only skips every equal document', q([], [asc('createdAt')], { startAfter: [20240101000000] }), 'bcfdg'],
  ['cursor with an equality filter', q([eq('parent.id', 'a')], [asc('createdAt')], { startAfter: [20240102000000, 'b'] }), 'cf'],
  // A cursor naming fewer values than two order keys that an index of the SDK's persistent cache
  // serves stops that cache (an internal failure of the SDK): the table has none. The
  // application's cursors are whole documents.
  ['cursor on two order keys', q([], [asc('rank'), desc('createdAt')], { startAfter: [1, 20240102000000, 'f'], limit: 3 }), 'acb'],
  ['cursor over an implicit range key', q([{ field: 'n', op: '>', value: 1 }], [asc('createdAt')], { startAfter: [20240101000000, 2.5, 'e'] }), 'acf'],
  ['cursor with "in" and order', q([{ field: 't', op: 'in', value: ['fig', 'pear'] }], [asc('createdAt')], { startAfter: [20240101000000, 'h'] }), 'fd'],
  ['text prefix range with "z" bound, ordered descending', q([{ field: 't', op: '>=', value: 'f' }, { field: 't', op: '<', value: 'fz' }], [desc('t')]), 'fd'],
  ['range that cannot match (null bound)', q([{ field: 'n', op: '>', value: null }]), ''],
];

/** Composite indexes that serve the cases with more than one field. */
export const SEMANTICS_INDEXES: IndexConfiguration = {
  indexes: [
    { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'parent.id', order: 'ASCENDING' }, { fieldPath: 'n', order: 'ASCENDING' }] },
    { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'parent.id', order: 'ASCENDING' }, { fieldPath: 'rank', order: 'ASCENDING' }] },
    { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'parent.id', order: 'ASCENDING' }, { fieldPath: 'createdAt', order: 'DESCENDING' }] },
    { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'parent.id', order: 'ASCENDING' }, { fieldPath: 'createdAt', order: 'ASCENDING' }] },
    { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 't', order: 'ASCENDING' }, { fieldPath: 'createdAt', order: 'DESCENDING' }, { fieldPath: 'n', order: 'ASCENDING' }] },
    { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 't', order: 'ASCENDING' }, { fieldPath: 'createdAt', order: 'ASCENDING' }] },
    { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'createdAt', order: 'DESCENDING' }, { fieldPath: 'n', order: 'ASCENDING' }] },
    { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'rank', order: 'ASCENDING' }, { fieldPath: 'createdAt', order: 'DESCENDING' }] },
    { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }, { fieldPath: 'createdAt', order: 'DESCENDING' }] },
    { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'meta.key', order: 'ASCENDING' }, { fieldPath: 'n', order: 'ASCENDING' }] },
  ],
};

/** Queries the store refuses: [what the case shows, the query, the code of the refusal]. */
export const SEMANTICS_ERROR_CASES: readonly (readonly [string, QuerySpec, FirestoreErrorCode])[] = [
  ['a limit of 0', q([], [], { limit: 0 }), 'invalid-argument'],
  ['"in" with no values', q([{ field: 't', op: 'in', value: [] }]), 'invalid-argument'],
  ['"in" with more than 30 values', q([{ field: 't', op: 'in', value: Array.from({ length: 31 }, (_, i) => `v${i}`) }]), 'invalid-argument'],
  ['array-contains-any with no values', q([{ field: 'tags', op: 'array-contains-any', value: [] }]), 'invalid-argument'],
  ['a document id filter with a path', q([{ field: DOCUMENT_ID_FIELD, op: '==', value: 'a/b' }]), 'invalid-argument'],
  ['array-contains on the document id', q([{ field: DOCUMENT_ID_FIELD, op: 'array-contains', value: 'a' }]), 'invalid-argument'],
  ['two array-contains filters', q([{ field: 'tags', op: 'array-contains', value: 'x' }, { field: 'tags', op: 'array-contains', value: 'y' }]), 'failed-precondition'],
  ['array-contains with array-contains-any', q([{ field: 'tags', op: 'array-contains', value: 'x' }, { field: 'tags', op: 'array-contains-any', value: ['y'] }]), 'failed-precondition'],
  ['a cursor with more values than order keys', q([], [asc('createdAt')], { startAfter: [20240101000000, 'e', 'x'] }), 'invalid-argument'],
  ['a cursor with a number for the document id', q([], [asc('createdAt')], { startAfter: [20240101000000, 5] }), 'invalid-argument'],
  ['a cursor with a path for the document id', q([], [], { startAfter: ['a/b'] }), 'invalid-argument'],
];

/** A query on which the store, Cloud Firestore's server and its SDK's cache do not all agree. */
export interface SemanticsDifference {
  /**
   * Plays the part of the first member of a SEMANTICS_CASES row. The rows here are objects with
   * named members because they carry three answers where a case has one, and three bare strings in
   * a row would be easy to mix up.
   */
  readonly name: string;
  /**
   * Built with q like the queries of the other tables, so it runs over SEMANTICS_DOCUMENTS and its
   * ids are read the same way. It may be a query that one side refuses and another answers:
   * equality with NaN is "error:invalid-argument" for the store, while the server and the SDK's
   * cache both find document i.
   */
  readonly query: QuerySpec;
  /** The store's answer (ids, or "error:" and the code). */
  readonly store: string;
  /** Cloud Firestore's answer, through its SDK without the store's interface: the server's (the emulator's) and its client cache's. */
  readonly server: string;
  /**
   * Written in the same form as the store's answer and kept apart from the server's, because the
   * two sides of Cloud Firestore can disagree with each other. For "in" over [null, 1] the server
   * gives "b", whose "n" is 1, while the cache gives "bg", adding the document with a stored null.
   * The order of the letters counts as well: "ib" says that the NaN document comes before the one
   * with 1.
   */
  readonly sdkCache: string;
  /**
   * Tells which side the store goes with and why, as this is not the same from row to row: it
   * answers "b" like the server for the range below 2, but "ihgfedcba" like the SDK's cache for
   * descending document ids, and for NaN it goes with neither. A row belongs in this list only
   * while its three answers are not all equal; once they agree, the query fits SEMANTICS_CASES,
   * which holds a single answer.
   */
  readonly reason: string;
}

/** Where the store answers otherwise than Cloud Firestore's server or its SDK's cache, and why. */
export const SEMANTICS_DIFFERENCES: readonly SemanticsDifference[] = [
  {
    name: 'a number range below every number skips NaN',
    query: q([{ field: 'n', op: '<', value: 2 }]),
    store: 'b',
    server: 'b',
    sdkCache: 'ib',
    reason: 'Cloud Firestore\'s server keeps NaN out of every range, its SDK\'s cache takes it into ranges below a number (NaN sorts before every number); the store answers as the server, which its backend is',
  },
  {
    name: 'ordered by the document id descending',
    query: q([], [desc(DOCUMENT_ID_FIELD)]),
    store: 'ihgfedcba',
    server: 'error:failed-precondition',
    sdkCache: 'ihgfedcba',
    reason: 'the emulator scans document ids ascending only (Cloud Firestore serves the order with an index); the store answers as the SDK\'s cache does, and the application never orders by the document id alone',
  },
  {
    name: 'equality with NaN',
    query: q([eq('n', NaN)]),
    store: 'error:invalid-argument',
    server: 'i',
    sdkCache: 'i',
    reason: 'the store\'s values are those JSON carries, which its backend speaks: NaN and the infinities are refused in filters, cursors and writes (they reach the cache in bundles only)',
  },
  {
    name: 'a range with an infinite bound',
    query: q([{ field: 'n', op: '>', value: -Infinity }]),
    store: 'error:invalid-argument',
    server: 'bcfea',
    sdkCache: 'bcfea',
    reason: 'as for NaN: the infinities are not JSON values',
  },
  {
    name: '"in" with null',
    query: q([{ field: 'n', op: 'in', value: [null, 1] }]),
    store: 'error:invalid-argument',
    server: 'b',
    sdkCache: 'bg',
    reason: 'Cloud Firestore\'s server matches no stored null with "in" where its client\'s cache does: the store refuses null in "in" and "array-contains-any" (a stored null is found with "==")',
  },
];

// ---- the application's query shapes -------------------------------------------------------

const UID = 'u1';
/**
 * The filled-in path, where the constant of the same name in application-query-shapes.ts still
 * holds the placeholders. Its "c1" has to equal the default client id of collectionPathOf, because
 * APPLICATION_CASES passes the user id alone; with another id here the documents would lie in one
 * collection and the queries would ask another, and the client rows would come back empty. The
 * documents of "users/u1/clients" are A, B and C, so "c1" exists only as a path above its
 * collections and does not turn up in the answer "ABC" of "every client".
 */
const CLIENT = `users/${UID}/clients/c1`;
/**
 * Makes references with the source "system"; those with the source "user" are written out in the
 * documents. The shapes filter on the id inside a reference, so the source does not separate them:
 * the resonance lists of "n1" are C, D and A, although D's reference has the source "user".
 * Entries differ, as array-contains-any compares the whole map: looking for e1 of "system" gives A
 * and B but not G, which holds e1 of "user".
 */
const nodeRef = (id: string) => ({ id, source: 'system' });

/** Documents of the application's collections: [collection path, id, data]. */
export const APPLICATION_DOCUMENTS: readonly (readonly [string, string, DocumentData])[] = [
  ['nodes', 'A', { parent: null, tree: 'dedar', type: 1, entries: [{ id: 'e1', source: 'system' }] }],
  ['nodes', 'B', { parent: nodeRef('A'), tree: 'dedar', type: 2, organ: 'liver', side: 'left', entries: [{ id: 'e2', source: 'system' }, { id: 'e1', source: 'system' }] }],
  ['nodes', 'C', { parent: nodeRef('A'), tree: 'dedar', type: 2, organ: 'liver', side: 'right' }],
  ['nodes', 'D', { parent: null, tree: 'jungian', type: 3, meta: { assetKey: 'k1' } }],
  ['nodes', 'E', { parent: nodeRef('D'), tree: 'jungian', meta: { assetKey: 'k2' } }],
  ['nodes', 'F', { parent: null, tree: 'resonance', type: 100 }],
  ['nodes', 'G', { tree: 'resonance', type: 100, entries: [{ id: 'e1', source: 'user' }] }],
  ['entries', 'A', { meta: { type: 'INTJ', acting: 'I', judging: 'J', living: 'N', thinking: 'T' } }],
  ['entries', 'B', { meta: { type: 'ENFP', acting: 'E', judging: 'P', living: 'N', thinking: 'F' } }],
  ['entries', 'C', { meta: { acting: 'I', judging: 'J', living: 'N', thinking: 'T' } }],
  ['history', 'P', { createdAt: 20240101000000, docRef: 'nodes/A', type: 'NODE', operation: 'CREATE' }],
  ['history', 'Q', { createdAt: 20240102000000, docRef: 'entries/A', type: 'ENTRY', operation: 'CREATE' }],
  ['history', 'R', { createdAt: 20240103000000, docRef: 'nodes/B', type: 'NODE', operation: 'UPDATE' }],
  ['history', 'S', { createdAt: 20240103000000, docRef: 'nodes/A', type: 'NODE', operation: 'UPDATE' }],
  ['history', 'T', { createdAt: 20240104000000, docRef: 'symbols/s1', type: 'SYMBOL', operation: 'CREATE' }],
  [`users/${UID}/history`, 'A', { createdAt: 20240101100000, docRef: `${CLIENT}/analysis/x1`, type: 'CLIENT_ANALYSIS', operation: 'CREATE' }],
  [`users/${UID}/history`, 'B', { createdAt: 20240102100000, docRef: `users/${UID}/clients/c2/resonance/y1`, type: 'CLIENT_RESONANCE', operation: 'CREATE' }],
  [`users/${UID}/history`, 'C', { createdAt: 20240103100000, docRef: CLIENT, type: 'CLIENT', operation: 'UPDATE' }],
  [`users/${UID}/history`, 'D', { createdAt: 20240103100000, docRef: `${CLIENT}/auraPhotos/z1`, type: 'CLIENT_AURA_PHOTO', operation: 'CREATE' }],
  [`users/${UID}/history`, 'E', { createdAt: 20240104100000, docRef: `${CLIENT}/analysis/x1`, type: 'CLIENT_ANALYSIS', operation: 'UPDATE' }],
  [`users/${UID}/history`, 'G', { createdAt: 20240106100000, docRef: `users/${UID}/clients/c2/analysis/x2`, type: 'CLIENT_ANALYSIS', operation: 'CREATE' }],
  [`users/${UID}/history`, 'H', { createdAt: 20240106100000, docRef: `${CLIENT}/resonance/y2`, type: 'CLIENT_RESONANCE', operation: 'CREATE' }],
  [`users/${UID}/clients`, 'A', { isMe: false }],
  [`users/${UID}/clients`, 'B', { isMe: true }],
  [`users/${UID}/clients`, 'C', {}],
  [`users/${UID}/files`, 'A', { name: 'a.pdf' }],
  [`users/${UID}/files`, 'B', { name: 'b.pdf' }],
  [`users/${UID}/nodes`, 'A', { parent: null }],
  [`users/${UID}/nodes`, 'B', { parent: { id: 'A', source: 'user' } }],
  [`users/${UID}/nodes`, 'C', { parent: { id: 'B', source: 'user' } }],
  [`users/${UID}/nodes`, 'D', { name: 'no parent key: no database' }],
  [`users/${UID}/entries`, 'A', { name: 'a' }],
  [`users/${UID}/entries`, 'B', { name: 'b' }],
  [`users/${UID}/entries`, 'C', { name: 'c' }],
  [`${CLIENT}/auraPhotos`, 'A', { createdAt: 20240101120000 }],
  [`${CLIENT}/auraPhotos`, 'B', { createdAt: 20240105120000 }],
  [`${CLIENT}/auraPhotos`, 'C', { createdAt: 20240103120000 }],
  [`${CLIENT}/meridian`, 'A', { createdAt: 20240102000000 }],
  [`${CLIENT}/meridian`, 'B', { createdAt: 20240101000000 }],
  [`${CLIENT}/coachingPreAnalytics`, 'A', { createdAt: 20240101000000 }],
  [`${CLIENT}/coachingPreAnalytics`, 'B', { createdAt: 20240102000000 }],
  [`${CLIENT}/businessCoachPreAnalysis`, 'A', { createdAt: 20240101000000 }],
  [`${CLIENT}/surveyReport`, 'A', { createdAt: 20240103000000 }],
  [`${CLIENT}/surveyReport`, 'B', { createdAt: 20240103000000 }],
  [`${CLIENT}/analysis`, 'A', { type: 'chakra', createdAt: 20240101000000 }],
  [`${CLIENT}/analysis`, 'B', { type: 'chakra', createdAt: 20240103000000 }],
  [`${CLIENT}/analysis`, 'C', { type: 'aura', createdAt: 20240102000000 }],
  [`${CLIENT}/analysis`, 'D', { type: 'chakra', createdAt: 20240105000000 }],
  [`${CLIENT}/resonance`, 'A', { type: 'dedar', nodeRef: nodeRef('n1'), createdAt: 20240101000000 }],
  [`${CLIENT}/resonance`, 'B', { type: 'korvane', nodeRef: nodeRef('n2'), createdAt: 20240102000000 }],
  [`${CLIENT}/resonance`, 'C', { type: 'dedar', nodeRef: nodeRef('n1'), createdAt: 20240104000000 }],
  [`${CLIENT}/resonance`, 'D', { type: 'essentialOils', nodeRef: { id: 'n1', source: 'user' }, createdAt: 20240103000000 }],
  [`${CLIENT}/vibrations`, 'A', { createdAt: 20240101000000 }],
  [`${CLIENT}/vibrations`, 'B', { createdAt: 20240102000000 }],
];

/**
 * A single filter value that happens to be a list, which is why the rows wrap it as [KINDS]: that
 * counts as one value for the one "in" filter. The type "CLIENT" is left out on purpose of the
 * rows, and history document C shows the effect. Its docRef equals the lower bound of CLIENT_PAGE
 * and so passes the range; the type filter alone keeps it out of "HDEA". The documents of client
 * c2, B and G, are stopped by the upper bound instead, as "c2" sorts after "c1z".
 */
const KINDS = ['CLIENT_ANALYSIS', 'CLIENT_RESONANCE', 'CLIENT_AURA_PHOTO'];
/** The history of one client: the change-log entries of the documents below the client's. */
const CLIENT_PAGE = [CLIENT, `${CLIENT}z`, KINDS];

/** [the shape's name, the values of its filters in order, a cursor or null, the ids of the answer]. */
const APPLICATION_ROWS: readonly (readonly [string, readonly FieldValue[], readonly FieldValue[] | null, string])[] = [
  ['root nodes of every tree', [null], null, 'ADF'],
  ['root nodes of one tree', [null, 'jungian'], null, 'D'],
  ['children of a node', ['A'], null, 'BC'],
  ['the node that holds an entry', [[{ id: 'e1', source: 'system' }]], null, 'AB'],
  ['nodes of one tree', ['resonance'], null, 'FG'],
  ['nodes of one content type', [2], null, 'BC'],
  ['meridian nodes by parent, organ and side', ['A', 'liver', 'right'], null, 'C'],
  ['meridian nodes by parent and organ', ['A', 'liver'], null, 'BC'],
  ['nodes of one type in one tree', ['resonance', 100], null, 'FG'],
  ['a node of one tree by its asset key', ['jungian', 'k2'], null, 'E'],
  ['the entry of a personality type', ['INTJ'], null, 'A'],
  ['the entry of four personality scales', ['I', 'J', 'N', 'T'], null, 'AC'],
  ['shared changes since a mark, newest first', [20240101000000], null, 'TSRQP'],
  ['shared changes of one kind since a mark, newest first', [20240101000000, 'NODE'], null, 'SRP'],
  ["the user's changes since a mark, newest first", [20240103100000], null, 'HGEDC'],
  ['history page of every client', [KINDS], null, 'HGEDBA'],
  ['history page of every client', [KINDS], [20240104100000, 'E'], 'DBA'],
  ['history page of one client', CLIENT_PAGE, null, 'HDEA'],
  ['history page of one client', CLIENT_PAGE, [`${CLIENT}/auraPhotos/z1`, 20240103100000, 'D'], 'EA'],
  ['every client', [], null, 'ABC'],
  ['the client that is the user', [true], null, 'B'],
  ["the user's files", [], null, 'AB'],
  ["root nodes of the user's databases", [null], null, 'A'],
  ["children of a node of the user's databases", ['A'], null, 'B'],
  ["the user's entries by id", [['C', 'A', 'Z']], null, 'AC'],
  ['newest aura photo of a client', [], null, 'B'],
  ['aura photos of a client between two dates', [20240101000000, 20240103235959], null, 'CA'],
  ['newest meridian pre-analysis of a client', [], null, 'A'],
  ['newest coaching pre-analysis of a client', [], null, 'B'],
  ['newest business coaching pre-analysis of a client', [], null, 'A'],
  ['newest survey report of a client', [], null, 'B'],
  ['analysis lists of one type between two dates', ['chakra', 20240101000000, 20240103000000], null, 'BA'],
  ['newest resonance list of a database', ['n1'], null, 'C'],
  ['resonance lists of a database, newest first', ['n1'], null, 'CDA'],
  ['resonance lists of some types between two dates', [['dedar', 'essentialOils'], 20240101000000, 20240103000000], null, 'DA'],
  ["a client's vibrations, newest first", [], null, 'BA'],
];

/** The rows of the application's query shapes, as the table's rows: [name, query, ids]. */
export const APPLICATION_CASES: readonly (readonly [string, QuerySpec, string])[] = APPLICATION_ROWS.map(([name, values, cursor, ids]) => {
  // Rows and shapes are joined by the exact text of the name, and the first match is taken, so
  // names must stay unique among the shapes. Several rows may use one shape: both history pages
  // appear twice, without and with a cursor. The lookup goes from rows to shapes, so a new shape
  // gets its case only when a row is added to APPLICATION_ROWS by hand.
  const shape = APPLICATION_QUERY_SHAPES.find((s) => s.name === name);
  // Runs while the module loads, so a renamed shape or a changed number of filters fails the
  // import at once, before a query with an undefined value can be built. The missing shape has to
  // be tested first, as the second test reads its filters. Only the number of values is compared,
  // not their meaning: they must be listed in the order of the shape's filters. For shapes made by
  // betweenDates the extra filter comes first, hence 'chakra' before the two dates.
  if (!shape || shape.filters.length !== values.length) throw new Error(`The query shapes have no "${name}" with ${values.length} filters`);
  // Joins the shape's form with the row's values by position. For the analysis lists this asks
  // "users/u1/clients/c1/analysis" for type "chakra" from 20240101000000 to 20240103000000, newest
  // first: C has another type and D lies past the end, which leaves "BA". The filters are copied
  // before a value is added, so a shape used by two rows keeps none. The cursor comes from the row
  // and not from the shape's flag; it holds the order values and then the document id, as in
  // [20240104100000, 'E'], after which "DBA" follows.
  const query: QuerySpec = {
    collection: collectionPathOf(shape, UID),
    filters: shape.filters.map((f, i) => ({ ...f, value: values[i] })),
    orderBy: shape.orderBy,
    limit: shape.limit,
    startAfter: cursor,
  };
  // The suffix keeps the two rows of a paged shape apart by name, since both take their name from
  // the same shape. "as const" makes the result a tuple of three typed members; without it the
  // array would widen to a list of mixed values and not fit the declared row type. The rows have
  // the form of SEMANTICS_CASES, but their answers hold over APPLICATION_DOCUMENTS.
  return [`${name}${cursor ? ', the next page' : ''}`, query, ids] as const;
});
