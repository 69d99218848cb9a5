// The query semantics of the document store as a table: a small collection whose documents hold
// the cases that tell implementations apart (null versus missing fields, numbers versus texts,
// nested maps, lists of maps, equal order values), and queries with the ids of their answer in
// order. Every way of answering a query (the plain engine, the store with and without indexes)
// must give these answers.
import { DOCUMENT_ID_FIELD, emptyQuery, type FilterSpec, type OrderSpec, type QuerySpec } from '../query-engine';
import type { DocumentData } from '../values';
import type { IndexConfiguration } from '../firestore';

export const SEMANTICS_COLLECTION = 'users/u1/things';

const C = SEMANTICS_COLLECTION;

export const SEMANTICS_DOCUMENTS: readonly { readonly id: string; readonly data: DocumentData }[] = [
  { id: 'a', data: { n: 3, t: 'pear', parent: null, tags: [{ id: 'x', source: 'system' }], meta: { key: 'k1' }, createdAt: 20240101000000, rank: 1 } },
  { id: 'b', data: { n: 1, t: 'apple', parent: { id: 'a', source: 'user' }, tags: [{ source: 'system', id: 'y' }], meta: { key: 'k2' }, createdAt: 20240102000000, rank: 2 } },
  { id: 'c', data: { n: 2, t: 'Zebra', parent: { id: 'a', source: 'user' }, tags: [], createdAt: 20240102000000, rank: 2 } },
  { id: 'd', data: { n: '2', t: 'fig', tags: 'x', meta: { key: 'k1', deep: { v: 1 } }, createdAt: 20240103000000, rank: 1 } },
  { id: 'e', data: { n: 2.5, parent: null, createdAt: 20240101000000, rank: 2 } },
  { id: 'f', data: { n: 2, t: 'fig', parent: { id: 'a', source: 'user' }, tags: [{ id: 'x', source: 'system' }, { id: 'y', source: 'system' }], meta: { key: 'k1' }, createdAt: 20240102000000, rank: 1 } },
  { id: 'g', data: { n: null, t: 'kiwi', parent: { id: 'b', source: 'user' }, tags: ['x', 'y'], createdAt: 20240104000000, rank: 3 } },
  { id: 'h', data: { t: 'pear', parent: { id: 'a', source: 'system' }, meta: { key: 'k3' }, createdAt: 20240101000000 } },
];

const q = (filters: FilterSpec[] = [], orderBy: OrderSpec[] = [], extra: Partial<QuerySpec> = {}): QuerySpec => ({ ...emptyQuery(C), filters, orderBy, ...extra });
const eq = (field: string, value: FilterSpec['value']): FilterSpec => ({ field, op: '==', value });
const asc = (field: string): OrderSpec => ({ field, direction: 'asc' });
const desc = (field: string): OrderSpec => ({ field, direction: 'desc' });

/** [what the case shows, the query, the ids of its answer in order] */
export const SEMANTICS_CASES: readonly (readonly [string, QuerySpec, string])[] = [
  ['no filter: document-id order', q(), 'abcdefgh'],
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
  ['range on the document id', q([{ field: DOCUMENT_ID_FIELD, op: '>=', value: 'f' }]), 'fgh'],
  ['number range skips texts and null, ordered by the range field', q([{ field: 'n', op: '>=', value: 2 }]), 'cfea'],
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
  ['order across types: null, numbers, then texts', q([], [asc('n')]), 'gbcfead'],
  ['equality then order', q([eq('parent.id', 'a')], [desc('createdAt')]), 'fcbh'],
  ['equality then two order keys', q([eq('t', 'pear')], [desc('createdAt'), asc('n')]), 'a'],
  ['"in" then order and limit (ranges merged)', q([{ field: 't', op: 'in', value: ['fig', 'pear', 'kiwi'] }], [desc('createdAt')], { limit: 3 }), 'gdf'],
  ['array-contains-any then order', q([{ field: 'tags', op: 'array-contains-any', value: ['x', { id: 'x', source: 'system' }] }], [desc('createdAt')]), 'gfa'],
  ['equality and range with the range field ordered', q([eq('parent.id', 'a'), { field: 'createdAt', op: '>', value: 20240101000000 }], [asc('createdAt')]), 'bcf'],
  ['limit', q([], [desc('createdAt')], { limit: 2 }), 'gd'],
  ['limit over equal order values', q([], [asc('createdAt')], { limit: 4 }), 'aehb'],
  ['limit 1', q([], [], { limit: 1 }), 'a'],
  ['cursor after a document', q([], [desc('createdAt')], { startAfter: [20240102000000, 'c'], limit: 2 }), 'bh'],
  ['cursor after the last document', q([], [desc('createdAt')], { startAfter: [20240101000000, 'a'] }), ''],
  ['cursor with the order values only skips every equal document', q([], [asc('createdAt')], { startAfter: [20240101000000] }), 'bcfdg'],
  ['cursor with an equality filter', q([eq('parent.id', 'a')], [asc('createdAt')], { startAfter: [20240102000000, 'b'] }), 'cf'],
  ['cursor on two order keys', q([], [asc('rank'), desc('createdAt')], { startAfter: [1, 20240102000000, 'f'], limit: 3 }), 'acb'],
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
  ],
};
