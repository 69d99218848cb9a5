// The document store benchmark's page: the same generated documents in the store (through a
// bundle), in a raw Dexie table with a compound index for each query, and in a plain array; each
// answers two queries (an equality on a nested field, one on a field, an order, a limit of 50):
// "configured", whose composite index the store's index configuration holds, and "unconfigured",
// for which the store makes an index of its own on meeting it (once, when preparing). The
// driver (bench/firestore-indexes.bench.ts) calls these functions, reloading the page between steps.
import Dexie from 'dexie';
import { buildBundle, type BundleSourceDocument } from '../../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../../src/platform/firestore/embedded-firestore';
import { GetOptions, type Firestore, type IndexConfiguration } from '../../src/platform/firestore/firestore';
import { initializeApp } from 'firebase/app';
import { FirebaseFirestore, MemoryKeptState } from '../../src/platform/firestore/firebase-firestore';

interface Entry {
  readonly tree: string;
  readonly createdAt: number;
  readonly meta: { readonly type: string; readonly acting: string };
  readonly text: { readonly en: string; readonly de: string };
}

const TYPE = 'T3';
const TREE = 'dedar';
/** The unconfigured query's values: a tenth of the documents have both. */
const OTHER_TREE = 'jungian';
const ACTING = 'b';
const LIMIT = 50;
const LATER_RUNS = 15;

const INDEXES: IndexConfiguration = {
  indexes: [
    {
      collectionGroup: 'entries',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'meta.type', order: 'ASCENDING' },
        { fieldPath: 'tree', order: 'ASCENDING' },
        { fieldPath: 'createdAt', order: 'DESCENDING' },
      ],
    },
  ],
};

function entry(i: number): Entry {
  return { tree: i % 10 === 0 ? 'jungian' : TREE, createdAt: 20240101000000 + i, meta: { type: `T${i % 16}`, acting: i % 2 ? 'a' : 'b' }, text: { en: `entry ${i}`, de: `Eintrag ${i}` } };
}

const id = (i: number) => `e${String(i).padStart(6, '0')}`;
const storeName = (n: number) => `bench-store-${n}`;
const dexieName = (n: number) => `bench-dexie-${n}`;

export type QueryName = 'configured' | 'unconfigured';

class RawDatabase extends Dexie {
  entries!: Dexie.Table<Entry & { id: string }, string>;
  /** The compound index of the configured query, and (unless only that one) one of the other. */
  constructor(name: string, indexes: 'both' | 'configured' = 'both') {
    super(name);
    this.version(1).stores({ entries: `&id, [meta.type+tree+createdAt]${indexes === 'both' ? ', [tree+meta.acting+createdAt]' : ''}` });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const r = await fn();
  return [performance.now() - t, r];
}

function openStore(n: number) {
  return new EmbeddedFirestore({ remote: null, databaseName: storeName(n), networkEvents: null });
}

/** The store over the Firebase SDK, fully offline on its persistent cache (a demo project, network off). */
async function openSdkStore(n: number): Promise<FirebaseFirestore> {
  const app = initializeApp({ projectId: 'demo-bench', apiKey: 'demo-key', appId: '1:0:web:0' }, `bench-sdk-${n}`);
  const store = new FirebaseFirestore({ app, settings: { persistenceEnabled: true, cacheSizeBytes: -1 }, kept: new MemoryKeptState() });
  await store.disableNetwork();
  return store;
}

const storeQuery = (store: Firestore, q: QueryName = 'configured') =>
  (q === 'configured' ? store.collection('entries').where('meta.type', '==', TYPE).where('tree', '==', TREE) : store.collection('entries').where('tree', '==', OTHER_TREE).where('meta.acting', '==', ACTING))
    .orderBy('createdAt', 'desc')
    .limit(LIMIT)
    .get(GetOptions.cache);

const dexieQuery = (db: RawDatabase, q: QueryName = 'configured') =>
  (q === 'configured'
    ? db.entries.where('[meta.type+tree+createdAt]').between([TYPE, TREE, Dexie.minKey], [TYPE, TREE, Dexie.maxKey])
    : db.entries.where('[tree+meta.acting+createdAt]').between([OTHER_TREE, ACTING, Dexie.minKey], [OTHER_TREE, ACTING, Dexie.maxKey])
  )
    .reverse()
    .limit(LIMIT)
    .toArray();

function arrayQuery(all: readonly (Entry & { id: string })[], q: QueryName = 'configured') {
  const keep = q === 'configured' ? (e: Entry) => e.meta.type === TYPE && e.tree === TREE : (e: Entry) => e.tree === OTHER_TREE && e.meta.acting === ACTING;
  return all
    .filter(keep)
    .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1))
    .slice(0, LIMIT);
}

const api = {
  /** Writes n documents into the store (one bundle) and into the raw table (one bulk write). */
  async prepare(n: number) {
    await Dexie.delete(storeName(n));
    await Dexie.delete(dexieName(n));
    const store = openStore(n);
    await store.setIndexConfiguration(INDEXES);
    const docs: BundleSourceDocument[] = Array.from({ length: n }, (_, i) => ({ path: `entries/${id(i)}`, data: entry(i) as never }));
    await store.loadBundle(buildBundle('bench', Date.now(), docs)).done;
    // The unconfigured query met for the first time: answered by the indexes the store has while
    // it makes the one that serves the query, which every later start then uses.
    const [firstMet] = await timed(() => storeQuery(store, 'unconfigured'));
    const firstPlan = store.lastQueryPlan;
    const [indexMade] = await timed(() => store.indexesBuilt());
    await store.terminate();
    const db = new RawDatabase(dexieName(n));
    await db.entries.bulkPut(Array.from({ length: n }, (_, i) => ({ ...entry(i), id: id(i) })));
    db.close();
    return { firstMet, indexMade, firstPlan: firstPlan ? `index ${firstPlan.index}, ${firstPlan.read} read` : '' };
  },

  /** The store opened fresh: its first query (opening included), then later ones. */
  async store(n: number, q: QueryName) {
    const [first, snapshot] = await timed(async () => storeQuery(openStore(n), q));
    const store = snapshot.query.firestore as EmbeddedFirestore;
    const readFirst = store.documentsRead;
    const later: number[] = [];
    for (let i = 0; i < LATER_RUNS; i++) later.push((await timed(() => storeQuery(store, q)))[0]);
    const plan = store.lastQueryPlan;
    await store.terminate();
    return { first, later: median(later), hits: snapshot.size, readFirst, plan: plan ? `index ${plan.index}, ${plan.read} read` : '' };
  },

  /** Writes n documents into the SDK's cache (one bundle), with the same index configuration. */
  async prepareSdk(n: number) {
    for (const d of await indexedDB.databases()) if (d.name?.startsWith(`firestore/bench-sdk-${n}/`)) await Dexie.delete(d.name);
    const store = await openSdkStore(n);
    await store.setIndexConfiguration(INDEXES);
    const docs: BundleSourceDocument[] = Array.from({ length: n }, (_, i) => ({ path: `entries/${id(i)}`, data: entry(i) as never }));
    const [ms] = await timed(() => store.loadBundle(buildBundle('bench', Date.now(), docs)).done);
    await store.terminate();
    return { loadMs: ms };
  },

  /** The SDK's store opened fresh: its first cache-only query (opening included), then later ones. */
  async sdk(n: number) {
    const [first, snapshot] = await timed(async () => storeQuery(await openSdkStore(n)));
    const store = snapshot.query.firestore as unknown as FirebaseFirestore;
    const later: number[] = [];
    for (let i = 0; i < LATER_RUNS; i++) later.push((await timed(() => storeQuery(store)))[0]);
    await store.terminate();
    return { first, later: median(later), hits: snapshot.size };
  },

  /** The raw table opened fresh: its first query (opening included), then later ones. */
  async dexie(n: number, q: QueryName) {
    const db = new RawDatabase(dexieName(n));
    const [first, rows] = await timed(() => dexieQuery(db, q));
    const later: number[] = [];
    for (let i = 0; i < LATER_RUNS; i++) later.push((await timed(() => dexieQuery(db, q)))[0]);
    db.close();
    return { first, later: median(later), hits: rows.length };
  },

  /** A plain array of the documents (made before timing): filter and sort. */
  async array(n: number, q: QueryName) {
    const all = Array.from({ length: n }, (_, i) => ({ ...entry(i), id: id(i) }));
    const [first, rows] = await timed(async () => arrayQuery(all, q));
    const later: number[] = [];
    for (let i = 0; i < LATER_RUNS; i++) later.push((await timed(async () => arrayQuery(all, q)))[0]);
    return { first, later: median(later), hits: rows.length };
  },

  /** Keeps what the store holds after opening and answering queries over n cached documents. */
  async holdStore(n: number) {
    const store = openStore(n);
    for (let i = 0; i < 5; i++) await storeQuery(store);
    (globalThis as { held?: unknown }).held = store;
  },

  /** Keeps a plain array of n documents. */
  async holdArray(n: number) {
    (globalThis as { held?: unknown }).held = Array.from({ length: n }, (_, i) => ({ ...entry(i), id: id(i) }));
  },

  /**
   * The bundle of `n` documents loaded into an empty store, and one bulk write of the same
   * documents into an empty raw table, in the order asked for (the one written second shares the
   * browser's storage with the first one's data).
   */
  async importing(n: number, bulkFirst = false) {
    await Dexie.delete('bench-import-store');
    await Dexie.delete('bench-import-dexie');
    const bundle = buildBundle('import', Date.now(), Array.from({ length: n }, (_, i) => ({ path: `entries/${id(i)}`, data: entry(i) as never })));
    let progress = 0;
    // Truthful progress: the documents loaded never go back, and the last report counts them all.
    let loaded = 0;
    let growing = true;
    const loadBundle = async () => {
      const store = new EmbeddedFirestore({ remote: null, databaseName: 'bench-import-store', networkEvents: null });
      await store.setIndexConfiguration(INDEXES);
      const [ms] = await timed(async () => {
        const task = store.loadBundle(bundle);
        task.stream.subscribe((p) => {
          progress++;
          if (p.documentsLoaded < loaded || p.documentsLoaded > p.totalDocuments) growing = false;
          loaded = p.documentsLoaded;
        });
        await task.done;
      });
      await store.terminate();
      return ms;
    };
    const bulkWrite = async () => {
      const rows = Array.from({ length: n }, (_, i) => ({ ...entry(i), id: id(i) }));
      // The raw table with the one index of the store's configuration, as the store has.
      const db = new RawDatabase('bench-import-dexie', 'configured');
      await db.open();
      const [ms] = await timed(() => db.entries.bulkPut(rows));
      db.close();
      return ms;
    };
    let bulkMs = bulkFirst ? await bulkWrite() : 0;
    const bundleMs = await loadBundle();
    if (!bulkFirst) bulkMs = await bulkWrite();
    return { bundleMs, bulkMs, progress, bytes: bundle.length, truthful: growing && loaded === n };
  },
};

(globalThis as { bench?: typeof api }).bench = api;
document.title = 'ready';
