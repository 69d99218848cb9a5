// Speed of the shared content reads from the device's cache (IndexedDB as fake-indexeddb in
// Node): all entries of a database of 1,000 cached entries (its own, its children's and its
// grandchildren's, read one after another) and 500 entries by their ids (read all at once).
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import Dexie from 'dexie';
import { ManualConnectivityService } from '../src/global/connectivity';
import { captureLog } from '../src/global/logger/testing';
import { buildBundle, type BundleSourceDocument } from '../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import { DedarCloudFirestoreRepository } from '../src/analyze/repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { report } from './figures';

const CHILDREN = 10;
const PER_NODE = 50;

/** A database whose root has 10 children, each with 50 entries and one grandchild of 50 more: 1,000 entries. */
function database() {
  const docs: BundleSourceDocument[] = [];
  let n = 0;
  const entries = () =>
    Array.from({ length: PER_NODE }, () => {
      const id = `e${String(++n).padStart(5, '0')}`;
      docs.push({ path: `entries/${id}`, data: { createdAt: 20250101000000, order: n, source: 'system', text: { title: { en: `Entry ${n}`, de: `Eintrag ${n}` }, presentState: { en: 'restless' }, desiredState: { en: 'calm' } } } });
      return { id, source: 'system' };
    });
  const node = (id: string, parent: string | null, own: { id: string; source: string }[]) =>
    docs.push({ path: `nodes/${id}`, data: { createdAt: 20250101000000, parent: parent ? { id: parent, source: 'system' } : null, tree: 'mobilesystem', entries: own, text: { title: { en: id } } } });
  node('root', null, []);
  for (let c = 0; c < CHILDREN; c++) {
    node(`child-${c}`, 'root', entries());
    node(`grandchild-${c}`, `child-${c}`, entries());
  }
  return { docs, entryIds: docs.filter((d) => d.path.startsWith('entries/')).map((d) => d.path.slice(8)) };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function run() {
  const name = `content-bench-${Date.now()}`;
  const { docs, entryIds } = database();
  const writer = new EmbeddedFirestore({ remote: null, databaseName: name, networkEvents: null });
  await writer.loadBundle(buildBundle('content', Date.now(), docs)).done;
  await writer.terminate();

  // A fresh store, as after a restart: the first reads load the collections from IndexedDB.
  const store = new EmbeddedFirestore({ remote: null, databaseName: name, networkEvents: null });
  const repository = new DedarCloudFirestoreRepository(store, new ManualConnectivityService('wifi'), { logEvent: async () => undefined }, { readUserId: async () => null, getUserDedarId: async () => null });
  const ids = entryIds.filter((_, i) => i % 2 === 0);

  let t = performance.now();
  const all = await repository.fetchAllEntriesOfNode('root');
  const allCold = performance.now() - t;
  t = performance.now();
  const byIds = await repository.fetchEntriesByIds(ids);
  const idsFirst = performance.now() - t;
  const allWarm: number[] = [];
  const idsWarm: number[] = [];
  for (let i = 0; i < 7; i++) {
    t = performance.now();
    await repository.fetchAllEntriesOfNode('root');
    allWarm.push(performance.now() - t);
    t = performance.now();
    await repository.fetchEntriesByIds(ids);
    idsWarm.push(performance.now() - t);
  }
  await store.terminate();
  await Dexie.delete(name);
  return { all: all.length, allCold, allWarm: median(allWarm), byIds: byIds.length, idsFirst, idsWarm: median(idsWarm) };
}

// The repository logs two lines per read, as in the application; they are kept in memory here.
const logs = captureLog();
await run();
const r = await run();
logs.restore();
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
console.log('shared content repository: reads from the cache');
console.log(`  fetchAllEntriesOfNode over a database of ${r.all.toLocaleString("en-US")} cached entries: first ${fmt(r.allCold)} (opens the cache), then ${fmt(r.allWarm)} (${fmt(r.allWarm / r.all)} per entry)`);
console.log(`  fetchEntriesByIds with ${r.byIds} ids: ${fmt(r.idsFirst)} after the above, then ${fmt(r.idsWarm)}`);
report(
  { name: `fetchAllEntriesOfNode, ${r.all.toLocaleString('en-US')} cached entries, first (opens the cache)`, value: r.allCold, unit: 'ms' },
  { name: `fetchAllEntriesOfNode, ${r.all.toLocaleString('en-US')} cached entries, later`, value: r.allWarm, unit: 'ms' },
  { name: `fetchEntriesByIds with ${r.byIds} ids, first`, value: r.idsFirst, unit: 'ms' },
  { name: `fetchEntriesByIds with ${r.byIds} ids, later`, value: r.idsWarm, unit: 'ms' },
);
