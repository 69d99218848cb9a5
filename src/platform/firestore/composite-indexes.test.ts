// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compositeIndexFor, indexServes, type QueryForm } from './composite-indexes';
import type { IndexDefinition } from './firestore';
import { DOCUMENT_ID_FIELD, type FilterOp, type OrderSpec } from './query-engine';
import { APPLICATION_QUERY_SHAPES, formOf } from './testing/application-query-shapes';

/**
 * Builds a query on the same collection group that `index` below uses, so a case differs only in
 * its fields unless a row overrides something else. Leaving out `orderBy` gives an empty order,
 * not an undefined one.
 */
const form = (filters: [string, FilterOp][], orderBy: [string, 'asc' | 'desc'][] = []): QueryForm => ({
  collectionGroup: 'things',
  filters: filters.map(([field, op]) => ({ field, op })),
  orderBy: orderBy.map(([field, direction]): OrderSpec => ({ field, direction })),
});
/** An index of "things" written as "field:A", "field:D" or "field:C" (array-contains). */
const index = (...fields: string[]): IndexDefinition => ({
  collectionGroup: 'things',
  queryScope: 'COLLECTION',
  fields: fields.map((f) => {
    // "c:D" splits into the path "c" and the kind "D"; a field path with a colon of its own would
    // be cut short.
    const [fieldPath, kind] = f.split(':');
    // An entry carries either `arrayConfig` or `order`, not both. A kind other than C or D, even a
    // mistyped one, becomes ascending.
    return kind === 'C' ? { fieldPath, arrayConfig: 'CONTAINS' } : { fieldPath, order: kind === 'D' ? 'DESCENDING' : 'ASCENDING' };
  }),
});

describe('the composite index of a query', () => {
  // Each row is a title, a query and the index expected, where null means that no composite index
  // is needed. For a range on r ordered by c descending, the order key comes first and r takes its
  // direction: c:D, r:D.
  it.each<[string, QueryForm, IndexDefinition | null]>([
    ['no filter, no order', form([]), null],
    ['equalities and "in" only: joined over single-field indexes', form([['a', '=='], ['b', 'in'], ['c', 'array-contains']]), null],
    ['one order key', form([], [['a', 'desc']]), null],
    ['a range ordered by its own field', form([['a', '>='], ['a', '<']], [['a', 'desc']]), null],
    ['a document id filter with an order key', form([[DOCUMENT_ID_FIELD, 'in']], [['a', 'asc']]), null],
    ['an order key on the equality field', form([['a', '==']], [['a', 'asc']]), null],
    ['equality, then an order key', form([['a', '==']], [['b', 'desc']]), index('a:A', 'b:D')],
    ['"in" and a range, ordered by the range field', form([['t', 'in'], ['c', '>='], ['c', '<=']], [['c', 'desc']]), index('t:A', 'c:D')],
    ['array-contains with an order key', form([['tags', 'array-contains-any']], [['c', 'asc']]), index('tags:C', 'c:A')],
    ['two order keys', form([], [['a', 'asc'], ['b', 'desc']]), index('a:A', 'b:D')],
    ['a range on another field than the order key', form([['r', '>']], [['c', 'desc']]), index('c:D', 'r:D')],
    ['two range fields, in field-path order', form([['z', '>'], ['m', '<']]), index('m:A', 'z:A')],
  ])('%s', (_name, query, expected) => {
    // `toEqual` compares arrays position by position, so the sequence of the fields counts here,
    // even for equality fields that `indexServes` accepts in another order.
    expect(compositeIndexFor(query)).toEqual(expected);
  });

  // The rows below vary the index against this one query: a and b in either order and direction,
  // then c descending.
  const needs = form([['a', '=='], ['b', 'in']], [['c', 'desc']]);
  it.each<[string, IndexDefinition, boolean]>([
    ['the same index', index('a:A', 'b:A', 'c:D'), true],
    ['equality fields in another order and direction', index('b:D', 'a:A', 'c:D'), true],
    ['the order key in the other direction', index('a:A', 'b:A', 'c:A'), false],
    ['an equality field missing', index('a:A', 'c:D'), false],
    ['a field more', index('a:A', 'b:A', 'c:D', 'd:A'), false],
    ['the order key before the equalities', index('c:D', 'a:A', 'b:A'), false],
    ['another collection', { ...index('a:A', 'b:A', 'c:D'), collectionGroup: 'other' }, false],
    ['a collection-group index', { ...index('a:A', 'b:A', 'c:D'), queryScope: 'COLLECTION_GROUP' }, false],
  ])('an index serves a query that needs one: %s', (_name, ix, serves) => {
    expect(indexServes(ix, needs)).toBe(serves);
  });

  // The relative path is resolved against the working directory, so the tests must run from the
  // folder that holds the index file.
  it("firestore.indexes.json serves every query shape of the application that needs a composite index", () => {
    const file = JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as { indexes: IndexDefinition[] };
    const needing = APPLICATION_QUERY_SHAPES.filter((s) => compositeIndexFor(formOf(s)) !== null);
    // With no shape left after the filter, the next expectation would pass without checking
    // anything.
    expect(needing.length).toBeGreaterThan(0);
    // Compares names instead of a count, so a failure lists the shapes that no index serves.
    expect(needing.filter((s) => !file.indexes.some((ix) => indexServes(ix, formOf(s)))).map((s) => s.name)).toEqual([]);
  });
});
