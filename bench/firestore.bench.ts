// Speed of the embedded document store on the device side (IndexedDB as fake-indexeddb in
// Node): a query over a large cached collection, and many writes in a row. Each measure is
// taken at two sizes; the ratio of the times shows how the cost grows (2.0 = linear).
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import Dexie from 'dexie';
import { buildBundle } from '../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import { GetOptions } from '../src/platform/firestore/firestore';
import { MemoryRemoteStore } from '../src/platform/firestore/memory-remote-store';
import { report } from './figures';

/**
 * Incremented for every name handed out, so a run never opens a database that another run has
 * filled.
 */
let db = 0;
const open = (remote: MemoryRemoteStore | null = null, name = `bench-${++db}`) => new EmbeddedFirestore({ remote, databaseName: name, networkEvents: null });

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: [4, 1, 3, 2] gives 3. An empty array gives undefined; the callers here
 * pass 5, 9 or 15 values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function queryBench(n: number) {
  // T3 falls on i = 3, 19, 35 and so on, 625 of 10,000 documents. Those i are odd, so none is a
  // multiple of 10 and all of them are 'dedar' too: the limit of 50, not the filters, sets the
  // number of hits.
  const docs = Array.from({ length: n }, (_, i) => ({
    path: `entries/e${String(i).padStart(6, '0')}`,
    data: { tree: i % 10 === 0 ? 'jungian' : 'dedar', createdAt: 20240101000000 + i, meta: { type: `T${i % 16}`, acting: i % 2 ? 'a' : 'b' }, text: { en: `entry ${i}` } },
  }));
  const name = `bench-${++db}`;
  const writer = open(null, name);
  await writer.loadBundle(buildBundle('bench', Date.now(), docs)).done;
  // The writer is closed before the second store opens the same name, so the timed query cannot
  // use what the writer held in memory.
  await writer.terminate();

  // A fresh store (as after a restart) reads the collection from IndexedDB on the first query.
  const store = open(null, name);
  const query = store.collection('entries').where('meta.type', '==', 'T3').where('tree', '==', 'dedar').orderBy('createdAt', 'desc').limit(50);
  let t = performance.now();
  const first = await query.get(GetOptions.cache);
  const cold = performance.now() - t;
  const warm: number[] = [];
  // The same query on the same store, timed call by call, so that one slow call does not move the
  // median.
  for (let i = 0; i < 15; i++) {
    t = performance.now();
    await query.get(GetOptions.cache);
    warm.push(performance.now() - t);
  }
  await store.terminate();
  // Deleted only after terminate: IndexedDB holds a deletion back while a connection to the
  // database is open.
  await Dexie.delete(name);
  return { cold, warm: median(warm), hits: first.size };
}

async function writeBench(m: number) {
  const remote = new MemoryRemoteStore();
  const name = `bench-${++db}`;
  const store = open(remote, name);
  // Offline before the first write, so the local time contains no delivery.
  await store.disableNetwork();
  // A first read before the clock starts keeps the store's start-up work out of the local time.
  await store.collection('users/u/clients').get(GetOptions.cache);
  const t0 = performance.now();
  // All sets start without waiting for one another, and the time ends when the last one resolves,
  // which has to happen while the network is still off.
  await Promise.all(Array.from({ length: m }, (_, i) => store.doc(`users/u/clients/c${i}`).set({ firstname: `name ${i}`, createdAt: 20240101000000 + i, vector: 'AAAAAAAAAAAAAAAAAAAAAA==' })));
  const local = performance.now() - t0;
  const t1 = performance.now();
  await store.enableNetwork();
  await store.waitForPendingWrites();
  const delivered = performance.now() - t1;
  await store.terminate();
  await Dexie.delete(name);
  return { local, delivered };
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
/**
 * The smaller size goes first: ratio(100, 210) gives "2.10".
 */
const ratio = (a: number, b: number) => (b / a).toFixed(2);

/** Median over a few runs of each measure, after one warm-up run. */
async function repeated<T extends Record<string, number>>(run: () => Promise<T>, times = 5): Promise<T> {
  // Each key gets its own median, so cold and warm may come from different runs. The keys are read
  // from the first run, so times must be at least 1.
  const runs: T[] = [];
  for (let i = 0; i < times; i++) {
    // Node defines gc only when started with --expose-gc; otherwise this does nothing.
    (globalThis as { gc?: () => void }).gc?.();
    runs.push(await run());
  }
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))])) as T;
}

await queryBench(2_000);
await writeBench(200);
const q1 = await repeated(() => queryBench(10_000));
const q2 = await repeated(() => queryBench(20_000));
console.log('document store: query over cached documents (filter on a nested field and a field, order, limit 50)');
console.log(`  10,000 docs: first query ${fmt(q1.cold)} (a fresh store: opened, then answered through its indexes), then ${fmt(q1.warm)} per query (${q1.hits} hits)`);
console.log(`  20,000 docs: first query ${fmt(q2.cold)}, then ${fmt(q2.warm)} per query (${q2.hits} hits)`);
console.log(`  growth for twice the documents: first ${ratio(q1.cold, q2.cold)}x, later ${ratio(q1.warm, q2.warm)}x`);

const w1 = await repeated(() => writeBench(1_000), 9);
const w2 = await repeated(() => writeBench(2_000), 9);
console.log('document store: writes (offline into the cache and queue, then delivered to an in-memory server)');
console.log(`  1,000 docs: ${fmt(w1.local)} local, ${fmt(w1.delivered)} to deliver`);
console.log(`  2,000 docs: ${fmt(w2.local)} local, ${fmt(w2.delivered)} to deliver`);
console.log(`  growth for twice the writes: local ${ratio(w1.local, w2.local)}x, delivery ${ratio(w1.delivered, w2.delivered)}x`);
// No figure here has a budget; a value of about twice its reference means linear growth.
report(
  { name: 'query over 10,000 cached documents, first (fresh store)', value: q1.cold, unit: 'ms' },
  { name: 'query over 10,000 cached documents, later', value: q1.warm, unit: 'ms' },
  { name: 'query over 20,000 cached documents, first (fresh store)', value: q2.cold, unit: 'ms', reference: { name: '10,000 documents', value: q1.cold } },
  { name: 'query over 20,000 cached documents, later', value: q2.warm, unit: 'ms', reference: { name: '10,000 documents', value: q1.warm } },
  { name: '2,000 writes offline into the cache and queue', value: w2.local, unit: 'ms', reference: { name: '1,000 writes', value: w1.local } },
  { name: '2,000 writes delivered to the server', value: w2.delivered, unit: 'ms', reference: { name: '1,000 writes', value: w1.delivered } },
);
