/*
 * Checks that the document store gives the same query answers with and without field indexes, and
 * how few documents an index makes it read. Shared case tables are run first through the plain
 * query engine and then through real stores on IndexedDB, filled from bundles with no server
 * behind them. Plans and read counts taken after a query show which route it took, so a test
 * awaits index building before it expects an indexed plan. Later parts cover merged "in" pages,
 * bulk bundle loading, two stores on one database, and the upgrade of a database with the older
 * layout. Tests that need a restart open a second store under the same database name.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { buildBundle } from './bundle';
import { EmbeddedFirestore } from './embedded-firestore';
import { GetOptions } from './firestore';
import type { QueryPlanSummary } from './local-query';
import { FirebaseException } from './firestore';
import { runQuery, type QuerySpec } from './query-engine';
import { APPLICATION_INDEX_CONFIGURATION, APPLICATION_QUERY_SHAPES } from './testing/application-query-shapes';
import { cachedAnswerIds } from './testing/cached-answer';
import {
  APPLICATION_CASES,
  APPLICATION_DOCUMENTS,
  SEMANTICS_CASES,
  SEMANTICS_COLLECTION,
  SEMANTICS_DIFFERENCES,
  SEMANTICS_DOCUMENTS,
  SEMANTICS_ERROR_CASES,
  SEMANTICS_INDEXES,
} from './testing/query-semantics-table';

/**
 * Numbers the database names, so that a test meets an empty database unless it passes a name on
 * purpose.
 */
let seq = 0;
/**
 * Every store opened through `open` stays here until the hook below closes it, also when its test
 * has already terminated it; `terminate` therefore has to bear a second call.
 */
const stores: EmbeddedFirestore[] = [];

/**
 * The default name is worked out anew on each call without one, so two plain calls get two
 * databases, while passing one name twice reopens the same data. The options are spread last and
 * win over the defaults.
 */
function open(options: { useIndexes?: boolean; automaticIndexes?: boolean } = {}, name = `ixq-${++seq}`) {
  const store = new EmbeddedFirestore({ remote: null, databaseName: name, networkEvents: null, ...options });
  stores.push(store);
  return store;
}

// `splice(0)` empties the list as it hands the stores over, so the next test does not close them
// again.
afterEach(async () => {
  for (const s of stores.splice(0)) await s.terminate();
});

/** The table's documents, and those of the application's collections. */
const ALL_DOCUMENTS = [
  ...SEMANTICS_DOCUMENTS.map((d) => ({ path: `${SEMANTICS_COLLECTION}/${d.id}`, data: d.data })),
  ...APPLICATION_DOCUMENTS.map(([collection, id, data]) => ({ path: `${collection}/${id}`, data })),
];
/**
 * A row is a name, a query and the expected ids joined without a separator. The order of the ids
 * is part of the expectation.
 */
const ALL_CASES = [...SEMANTICS_CASES, ...APPLICATION_CASES];
/** The table's indexes and the composite indexes of the application's query shapes. */
const ALL_INDEXES = { indexes: [...SEMANTICS_INDEXES.indexes, ...APPLICATION_INDEX_CONFIGURATION.indexes] };

const bundle = (ids?: ReadonlySet<string>) =>
  buildBundle(
    'semantics',
    Date.now(),
    SEMANTICS_DOCUMENTS.filter((d) => !ids || ids.has(d.id)).map((d) => ({ path: `${SEMANTICS_COLLECTION}/${d.id}`, data: d.data })),
  );
const allBundle = () => buildBundle('all', Date.now(), ALL_DOCUMENTS);
/**
 * Whether an index can answer the query's ranges exactly in its order: they are on one field at
 * most, and that field is the first order key when there is one (the others are checked on the
 * documents read).
 */
const rangesExact = (spec: QuerySpec) => {
  // Several bounds on one field count once: `n >= 1` with `n < 5` gives one field and passes if
  // `n` is also the first order key or there is no order. The same bounds ordered by another field
  // first give false. Equality and "in" filters are not looked at.
  const fields = [...new Set(spec.filters.filter((f) => ['<', '<=', '>', '>='].includes(f.op)).map((f) => f.field))];
  return fields.length === 0 || (fields.length === 1 && (spec.orderBy.length === 0 || spec.orderBy[0].field === fields[0]));
};

/** The ids of the store's answer to a query spec, as one text. */
const answer = async (store: EmbeddedFirestore, spec: QuerySpec): Promise<string> => (await cachedAnswerIds(store, spec)).join('');

describe('the query semantics table', () => {
  it('is what the plain query engine answers', () => {
    for (const [name, spec, expected] of ALL_CASES) {
      // Keeps direct children only: the text before the last slash must equal the query's
      // collection, so documents of deeper subcollections stay out.
      const docs = ALL_DOCUMENTS.filter((d) => d.path.slice(0, d.path.lastIndexOf('/')) === spec.collection);
      // The row's name is compared along with the answer, so that a failure in this loop tells
      // which row broke.
      expect([name, runQuery(docs, spec).map((d) => d.path.slice(d.path.lastIndexOf('/') + 1)).join('')]).toEqual([name, expected]);
    }
  });

  it('gets the same answers and order from the store without indexes and with them', async () => {
    const plain = open({ useIndexes: false });
    await plain.loadBundle(allBundle()).done;
    const indexed = open();
    // Configured before the bundle is loaded, so the documents get their index keys in the same
    // write that stores them.
    await indexed.setIndexConfiguration(ALL_INDEXES);
    await indexed.loadBundle(allBundle()).done;

    for (const [name, spec, expected] of ALL_CASES) {
      expect([name, await answer(plain, spec)]).toEqual([name, expected]);
      // Field indexes are numbered from 1, so a plan with index 0 cannot have used one.
      expect(plain.lastQueryPlan?.index === 0 || plain.lastQueryPlan?.index === 'ids').toBe(true);
      // The first run may make the index that serves the query; the second uses it.
      expect([name, 'first', await answer(indexed, spec)]).toEqual([name, 'first', expected]);
      // Building runs in the background and queries do not wait for it; without this line the
      // second run could still be answered without the new index.
      await indexed.indexesBuilt();
      expect([name, 'indexed', await answer(indexed, spec)]).toEqual([name, 'indexed', expected]);
      // An index of the table answers its rows reading no document beyond the answer (per range
      // of "in" values), when it can answer the ranges exactly. (The application's rows with
      // several equalities have no composite index: Cloud Firestore joins single-field indexes.)
      const plan: QueryPlanSummary = indexed.lastQueryPlan!;
      // The length of the expected text stands for the number of documents, which holds because
      // the table's ids are one character long. An answer of three ids over two ranges may read
      // six documents at most, and an empty answer none. `Math.max` keeps the bound at one
      // answer's worth when the plan counts no range.
      if (spec.collection === SEMANTICS_COLLECTION && rangesExact(spec)) expect([name, plan.read <= Math.max(1, plan.ranges) * expected.length]).toEqual([name, true]);
    }
  });

  it("serves each of the application's query shapes from an index it makes on meeting the shape", async () => {
    const store = open();
    await store.loadBundle(allBundle()).done;
    // A row for a following page carries its shape's name plus a suffix; cutting it off lets both
    // rows count for the same shape.
    const rowName = (name: string) => name.replace(/, the next page$/, '');
    // Fails when a shape has no row at all, which the loop below would otherwise pass over in
    // silence.
    expect(APPLICATION_QUERY_SHAPES.filter((s) => !APPLICATION_CASES.some(([name]) => rowName(name) === s.name)).map((s) => s.name)).toEqual([]);
    const served: [string, boolean][] = [];
    for (const [name, spec, expected] of APPLICATION_CASES) {
      // Met for the first time: answered by what the store has, while the index is made.
      expect([name, 'first', await answer(store, spec)]).toEqual([name, 'first', expected]);
      await store.indexesBuilt();
      expect([name, await answer(store, spec)]).toEqual([name, expected]);
      const plan = store.lastQueryPlan!;
      // Collected instead of asserted at once, so that the check after the loop names all the
      // badly served rows together.
      served.push([name, plan.index === 'ids' || (plan.ordered && plan.exact)]);
    }
    expect(served.filter(([, ok]) => !ok)).toEqual([]);
    // One index per shape at most, each made once.
    const signatures = store.fieldIndexes.map((ix) => `${ix.group}|${ix.segments.map((s) => `${s.field}:${s.kind}`).join(',')}`);
    // A set drops repeats, so equal sizes mean that no two indexes share group, fields and kinds.
    expect(new Set(signatures).size).toBe(signatures.length);
  });

  it('refuses the queries of the error rows with their codes, and answers the rows that differ from Cloud Firestore as the table says', async () => {
    const store = open();
    await store.loadBundle(bundle()).done;
    // Turns a refusal into text, so that answers and errors go through one comparison. An
    // exception of another class shows its full text and cannot pass for an expected code.
    const outcome = (spec: QuerySpec) => answer(store, spec).catch((e: unknown) => `error:${e instanceof FirebaseException ? e.code : String(e)}`);
    for (const [name, spec, code] of SEMANTICS_ERROR_CASES) expect([name, await outcome(spec)]).toEqual([name, `error:${code}`]);
    for (const d of SEMANTICS_DIFFERENCES) expect([d.name, await outcome(d.query)]).toEqual([d.name, d.store]);
  });

  it('gets the same answers when some documents are local writes over older cached copies', async () => {
    // Of these, b and c also get an older cached copy, while the others exist only as local
    // writes. That covers both a write hiding a cached document and a write with nothing beneath
    // it.
    const local = new Set(['b', 'c', 'e', 'f', 'g', 'h']);
    const store = open();
    await store.setIndexConfiguration(SEMANTICS_INDEXES);
    // Cached copies of b and c that the local writes replace, and copies of the rest.
    await store.loadBundle(
      buildBundle('older', Date.now(), [
        ...SEMANTICS_DOCUMENTS.filter((d) => !local.has(d.id)).map((d) => ({ path: `${SEMANTICS_COLLECTION}/${d.id}`, data: d.data })),
        { path: `${SEMANTICS_COLLECTION}/b`, data: { n: 100, t: 'old', parent: null, tags: [{ id: 'x', source: 'system' }], createdAt: 1, rank: 9 } },
        { path: `${SEMANTICS_COLLECTION}/c`, data: { t: 'fig', meta: { key: 'k0' }, createdAt: 20990101000000 } },
      ]),
    ).done;
    // With no remote the writes stay queued, so the cached rows of b and c keep their old values
    // and old index keys. A query that trusted those keys would, for example, place b by `n` 100.
    for (const d of SEMANTICS_DOCUMENTS.filter((x) => local.has(x.id))) await store.doc(`${SEMANTICS_COLLECTION}/${d.id}`).set(d.data);
    for (const [name, spec, expected] of SEMANTICS_CASES) {
      // Waits for an index that the previous row may have asked for, so each row starts with
      // nothing being built.
      await store.indexesBuilt();
      expect([name, await answer(store, spec)]).toEqual([name, expected]);
    }
  });
});

describe('reading through indexes', () => {
  const N = 2_000;
  // The remainders fix the sizes used below: 500 documents have tree "jungian" and 1,500 "dedar",
  // each of the 100 parents has 20, and `editedAt` takes only seven values, so ties are common.
  // Padded ids make text order equal to number order.
  const nodes = () =>
    Array.from({ length: N }, (_, i) => ({
      path: `nodes/n${String(i).padStart(5, '0')}`,
      data: { tree: i % 4 === 0 ? 'jungian' : 'dedar', parent: { id: `p${i % 100}`, source: 'system' }, createdAt: 20240101000000 + i, editedAt: 20240201000000 + (i % 7) },
    }));

  it('reads only the documents of the answer on the first query after a restart', async () => {
    const name = `ixq-${++seq}`;
    const writer = open({}, name);
    await writer.setIndexConfiguration({ indexes: [{ collectionGroup: 'nodes', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tree', order: 'ASCENDING' }, { fieldPath: 'createdAt', order: 'DESCENDING' }] }] });
    await writer.loadBundle(buildBundle('nodes', Date.now(), nodes())).done;
    // A query no index serves yet reads the whole collection, and makes the index it needed.
    const children = writer.collection('nodes').where('parent.id', '==', 'p7');
    expect((await children.get(GetOptions.cache)).size).toBe(N / 100);
    expect(writer.lastQueryPlan).toMatchObject({ index: 0, read: N });
    // Lets the new index be marked ready and saved before closing. An unfinished one would be
    // built again by the next store, and the plan expected there would depend on timing.
    await writer.indexesBuilt();
    await writer.terminate();

    const store = open({}, name);
    const newest = await store.collection('nodes').where('tree', '==', 'jungian').orderBy('createdAt', 'desc').limit(10).get(GetOptions.cache);
    // "jungian" falls on multiples of four, so the newest is 1996 (2,000 - 4), then 1992, down to
    // 1960 for the tenth.
    expect(newest.docs.map((d) => d.id)).toEqual(Array.from({ length: 10 }, (_, i) => `n${String(N - 4 - 4 * i).padStart(5, '0')}`));
    // The counter runs from the opening of the store, so 10 covers everything read since the
    // restart, not just the last step.
    expect(store.documentsRead).toBe(10);
    expect((await store.collection('nodes').where('parent.id', '==', 'p7').get(GetOptions.cache)).size).toBe(N / 100);
    expect(store.lastQueryPlan).toMatchObject({ ordered: true, exact: true, read: N / 100 });
    // Definitions keep the order in which they were made: the configured index first, then the one
    // made by the query on `parent.id`.
    expect(store.fieldIndexes.map((ix) => [ix.automatic, ix.segments.map((s) => s.field).join('+'), ix.ready])).toEqual([
      [false, 'tree+createdAt', true],
      [true, 'parent.id', true],
    ]);

    // Without indexes every query reads the collection.
    const plain = open({ useIndexes: false }, name);
    await plain.collection('nodes').where('tree', '==', 'jungian').orderBy('createdAt', 'desc').limit(10).get(GetOptions.cache);
    // The limit of 10 saves nothing here: without an index the order is known only after all 2,000
    // documents have been read.
    expect(plain.documentsRead).toBe(N);
  });

  it('picks the index that reads fewest documents when none answers the whole query, then makes the one that does', async () => {
    const single = (fieldPath: string, order: 'ASCENDING' | 'DESCENDING' = 'ASCENDING') => ({ collectionGroup: 'nodes', queryScope: 'COLLECTION' as const, fields: [{ fieldPath, order }] });
    const name = `ixq-${++seq}`;
    // Automatic indexes are off, so the query cannot make its own composite index and has to
    // choose among the three single-field ones.
    const fixed = open({ automaticIndexes: false }, name);
    await fixed.setIndexConfiguration({ indexes: [single('tree'), single('parent.id'), single('editedAt', 'DESCENDING')] });
    await fixed.loadBundle(buildBundle('nodes', Date.now(), nodes())).done;
    // Parent p5 belongs to the numbers 5, 105, up to 1905. All leave 1 when divided by four, so
    // all 20 are "dedar" and the limit of 5 cuts into real matches.
    const query = (s: EmbeddedFirestore) => s.collection('nodes').where('tree', '==', 'dedar').where('parent.id', '==', 'p5').orderBy('editedAt', 'desc').limit(5);
    const first = (await query(fixed).get(GetOptions.cache)).docs.map((d) => d.id);
    // "parent.id" holds 20 documents, "tree" 1,500, "editedAt" all of them.
    expect(fixed.lastQueryPlan).toMatchObject({ read: N / 100, exact: false });
    expect(first).toHaveLength(5);
    await fixed.terminate();

    const store = open({}, name);
    expect((await query(store).get(GetOptions.cache)).docs.map((d) => d.id)).toEqual(first);
    await store.indexesBuilt();
    // The same ids in the same order from the new index also show that ties on `editedAt` are
    // settled as before.
    expect((await query(store).get(GetOptions.cache)).docs.map((d) => d.id)).toEqual(first);
    expect(store.lastQueryPlan).toMatchObject({ ordered: true, exact: true, read: 5 });
    // New definitions are appended, so the last one is the index this query asked for: equality
    // fields first, then the order key in its own direction.
    expect(store.fieldIndexes.at(-1)).toMatchObject({ automatic: true, ready: true, segments: [{ field: 'tree', kind: 'asc' }, { field: 'parent.id', kind: 'asc' }, { field: 'editedAt', kind: 'desc' }] });
  });
});

describe('"in" pages merged as their ranges are read', () => {
  const KINDS = ['CLIENT_ANALYSIS', 'CLIENT_RESONANCE', 'CLIENT_AURA_PHOTO'];
  const H = 'users/u1/history';
  /** 30 entries of each kind, newest last: the kinds taking turns, or one kind's entries all newer than the others'. */
  const history = (layout: 'interleaved' | 'one kind newest') =>
    Array.from({ length: 90 }, (_, i) => {
      // In the second layout entries 0 to 29 get the third kind, 30 to 59 the second and 60 to 89
      // the first, so the newest pages come from a single range while the other two still have to
      // be looked at.
      const kind = layout === 'interleaved' ? i % 3 : 2 - Math.floor(i / 30);
      return { path: `${H}/h${String(i).padStart(3, '0')}`, data: { createdAt: 20240101000000 + i, type: KINDS[kind], docRef: `users/u1/clients/c${i % 2}/x/${i}` } };
    });

  it.each(['interleaved', 'one kind newest'] as const)('page 20 at a time through three kinds (%s), each page reading about its own documents', async (layout) => {
    const docs = history(layout);
    const store = open();
    await store.loadBundle(buildBundle('history', Date.now(), docs)).done;
    const spec = (startAfter: QuerySpec['startAfter']): QuerySpec => ({ collection: H, filters: [{ field: 'type', op: 'in', value: KINDS }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 20, startAfter });
    // No index is configured, so this first run is there to make the one that the pages then use.
    await answer(store, spec(null));
    await store.indexesBuilt();

    const paged: string[] = [];
    const reads: number[] = [];
    let cursor: QuerySpec['startAfter'] = null;
    // Ninety entries give four pages of 20, one of 10 and then an empty one, which ends the loop.
    // The reads are noted before the exit, so the empty page is held to the same bound.
    for (;;) {
      const ids = await cachedAnswerIds(store, spec(cursor));
      expect(store.lastQueryPlan).toMatchObject({ ordered: true, exact: true, ranges: 3 });
      reads.push(store.lastQueryPlan!.read);
      if (!ids.length) break;
      paged.push(...ids);
      const last = docs.find((d) => d.path === `${H}/${ids[ids.length - 1]}`)!;
      // The cursor holds the order value and then the document id, which names one exact place
      // even if two entries had the same time.
      cursor = [last.data.createdAt, ids[ids.length - 1]];
    }
    // Compared with the whole answer without a limit, so an entry skipped or repeated at a page
    // border shows up.
    expect(paged).toEqual(runQuery(docs, { ...spec(null), limit: null }).map((d) => d.path.slice(H.length + 1)));
    // Reading each range up to the limit before merging read 60 for a page of 20.
    expect(reads.filter((n) => n > 40)).toEqual([]);
  });
});

describe('bundles in bulk', () => {
  const docs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ path: `entries/e${String(from + i).padStart(5, '0')}`, data: { order: from + i } }));

  it('report progress once per bulk transaction', async () => {
    const store = open();
    const progress = await new Promise<number[]>((resolve) => {
      const seen: number[] = [];
      store.loadBundle(buildBundle('b', Date.now(), docs(1_200))).stream.subscribe({ next: (p) => seen.push(p.documentsLoaded), complete: () => resolve(seen) });
    });
    // Starts at 0, then rises once per transaction of 500 documents at most: 500, 1,000 and 1,200.
    // The total comes once more when the load completes.
    expect(progress).toEqual([0, 500, 1_000, 1_200, 1_200]);
  });

  it('keep every document before a damaged element, and load the whole bundle again later', async () => {
    const store = open();
    const good = buildBundle('b', Date.now(), docs(1_200));
    const damaged = new Uint8Array(good.length + 12);
    damaged.set(good);
    // The prefix announces an element of 99 bytes but only ten follow, so the bundle breaks off
    // inside its last element, after all the good ones.
    damaged.set(new TextEncoder().encode('99{"document'), good.length);
    const failed = store.loadBundle(damaged);
    await expect(failed.done).rejects.toMatchObject({ code: 'invalid-argument' });
    const stored = await store.collection('entries').orderBy('order').get(GetOptions.cache);
    // Sorted by `order`, the last id shows that the partly filled third batch was stored too, not
    // just the two full ones.
    expect([stored.size, stored.docs[stored.size - 1].id]).toEqual([1_200, 'e01199']);
    // The failed load is not taken for a loaded bundle: the same bundle loads again.
    expect((await store.loadBundle(good).done).documentsLoaded).toBe(1_200);
  });
});

describe('two stores on one database', () => {
  it('never overwrite each other’s queued writes', async () => {
    const name = `ixq-${++seq}`;
    const first = open({}, name);
    // Opened before either store writes, so neither finds the other's write in the queue when it
    // starts.
    const second = open({}, name);
    await first.doc('users/u/clients/one').set({ n: 1 });
    // The second store numbers its writes from the same start: its write fails instead of replacing the first one's.
    await expect(second.doc('users/u/clients/two').set({ n: 2 })).rejects.toBeTruthy();
    await first.terminate();
    await second.terminate();
    const third = open({}, name);
    // Only the first store's write is in the queue. Writes are added and not put, so the repeated
    // number failed the second store's transaction as a whole.
    expect(await third.pendingWriteCount()).toBe(1);
    expect((await third.doc('users/u/clients/one').get(GetOptions.cache)).data()).toEqual({ n: 1 });
  });
});

it('keeps the cache of a store made before indexes were kept, and builds its configured indexes', async () => {
  const name = `ixq-${++seq}`;
  const old = new Dexie(name);
  // Must stay equal to version 1 of the store's own schema, since opening this database through
  // the store has to run the upgrade to version 2.
  old.version(1).stores({ docs: '&path, collection', writes: '&seq', rejected: '++seq', meta: '&key' });
  await old.open();
  await old.table('docs').bulkPut(
    Array.from({ length: 30 }, (_, i) => ({ path: `entries/e${i}`, collection: 'entries', exists: true, data: { editedAt: i % 3, createdAt: i }, updateTime: 1, readTime: 1 })),
  );
  // A document known to be missing has a row as well; the last check wants it to come through the
  // upgrade still known as missing.
  await old.table('docs').put({ path: 'entries/gone', collection: 'entries', exists: false, data: null, updateTime: 0, readTime: 1 });
  // Only the configuration is stored, without index definitions. That is the case in which the
  // index manager configures itself from it on loading, and the copied rows start without index
  // keys.
  await old.table('meta').put({ key: 'indexConfiguration', value: { indexes: [{ collectionGroup: 'entries', queryScope: 'COLLECTION', fields: [{ fieldPath: 'editedAt', order: 'DESCENDING' }, { fieldPath: 'createdAt', order: 'ASCENDING' }] }] } });
  old.close();

  const store = open({ automaticIndexes: false }, name);
  const query = store.collection('entries').orderBy('editedAt', 'desc').orderBy('createdAt').limit(3);
  // `editedAt` is the number modulo 3, so the highest value, 2, belongs to 2, 5, 8 and so on,
  // taken with `createdAt` ascending. Plain id order would put e11 before e2.
  expect((await query.get(GetOptions.cache)).docs.map((d) => d.id)).toEqual(['e2', 'e5', 'e8']);
  await store.indexesBuilt();
  expect((await query.get(GetOptions.cache)).docs.map((d) => d.id)).toEqual(['e2', 'e5', 'e8']);
  // Index 1 is the first number given out, and with automatic indexes off it can only come from
  // the stored configuration.
  expect(store.lastQueryPlan).toMatchObject({ index: 1, ordered: true, exact: true, read: 3 });
  expect((await store.doc('entries/gone').get(GetOptions.cache)).exists).toBe(false);
});
