// Paging through the user's change history from the cache on the device side (IndexedDB as
// fake-indexeddb in Node): 10,000 entries (and 1,000 and 5,000 for the growth) of the three list
// kinds and other types, for ten clients, read 20 at a time until the empty page, once for every
// client and for one client (medians of three), after a first paging that met both query shapes; the growth
// shows how the cost of a page rises with the size of the history (budget: within 1.2 times).
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import Dexie from 'dexie';
import { ManualConnectivityService } from '../src/global/connectivity';
import { encodeBase64 } from '../src/global/encryption';
import { captureLog } from '../src/global/logger/testing';
import { buildBundle } from '../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import type { DocumentSnapshot } from '../src/platform/firestore/firestore';
import { DedarFirestoreManager } from '../src/analyze/manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../src/analyze/manager/firestore/firestore-source-provider';
import { report } from './figures';

const UID = 'bench-user';
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => i * 3 + 1));
const TYPES = ['CLIENT_ANALYSIS', 'CLIENT_RESONANCE', 'CLIENT_AURA_PHOTO', 'CLIENT', 'Meridian'];
const COLLECTIONS: Record<string, string> = { CLIENT_ANALYSIS: 'analysis', CLIENT_RESONANCE: 'resonance', CLIENT_AURA_PHOTO: 'auraPhotos', Meridian: 'meridian' };
let db = 0;
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function run(n: number) {
  const name = `bench-history-${++db}`;
  const docs = Array.from({ length: n }, (_, i) => {
    const type = TYPES[i % TYPES.length];
    const client = `client-${Math.floor(i / TYPES.length) % 10}`;
    const docRef = type === 'CLIENT' ? `users/${UID}/clients/${client}` : `users/${UID}/clients/${client}/${COLLECTIONS[type]}/doc-${String(i).padStart(6, '0')}`;
    const t = new Date(2024, 0, 1, 0, 0, 0).getTime() + i * 1000;
    const d = new Date(t);
    const stamp = Number(`${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(d.getHours()).padStart(2, '0')}${String(d.getMinutes()).padStart(2, '0')}${String(d.getSeconds()).padStart(2, '0')}`);
    return { path: `users/${UID}/history/h-${String(i).padStart(6, '0')}`, data: { createdAt: stamp, docRef, type, operation: 'CREATE' } };
  });
  const writer = new EmbeddedFirestore({ remote: null, databaseName: name, networkEvents: null });
  await writer.loadBundle(buildBundle('bench', Date.now(), docs)).done;
  await writer.terminate();

  const store = new EmbeddedFirestore({ remote: null, databaseName: name, networkEvents: null });
  // Offline: every read comes from the cache.
  const provider = new FirestoreSourceProvider(store, new ManualConnectivityService('none'), true);
  const manager = new DedarFirestoreManager(store, { readUserId: async () => UID, readAesMasterKey: async () => KEY }, provider);
  const page = async (clientId: string | null) => {
    let last: DocumentSnapshot<unknown> | null = null;
    let pages = 0;
    let items = 0;
    const t = performance.now();
    for (;;) {
      const result = await manager.fetchPaginateHistory(clientId, last);
      pages++;
      items += result.items.length;
      if (result.items.length === 0) break;
      last = result.lastDocument;
    }
    return { ms: performance.now() - t, pages, items };
  };
  // The first paging meets the two query shapes (the store makes their indexes if it has none);
  // the measured paging is that of a store that has met them, as on every later visit.
  const met = performance.now();
  await page(null);
  await page('client-3');
  await store.indexesBuilt();
  const firstMs = performance.now() - met;
  // The median of three pagings of each kind.
  const median = (xs: { ms: number; pages: number; items: number }[]) => [...xs].sort((a, b) => a.ms - b.ms)[1];
  const all = median([await page(null), await page(null), await page(null)]);
  const one = median([await page('client-3'), await page('client-3'), await page('client-3')]);
  await store.terminate();
  await Dexie.delete(name);
  return { all, one, firstMs };
}

const logs = captureLog();
try {
  const base = await run(1_000);
  const small = await run(5_000);
  const large = await run(10_000);
  logs.restore();
  for (const [label, r] of [['1,000', base], ['5,000', small], ['10,000', large]] as const) {
    console.log(`history of ${label} entries: every client ${r.all.items} entries in ${r.all.pages} pages, ${fmt(r.all.ms)} (${(r.all.ms / r.all.pages).toFixed(1)} ms a page); one client ${r.one.items} entries in ${r.one.pages} pages, ${fmt(r.one.ms)} (${(r.one.ms / r.one.pages).toFixed(1)} ms a page); the first paging of both ${fmt(r.firstMs)}`);
  }
  console.log(`growth per page (every client) 1,000 -> 10,000: ${((large.all.ms / large.all.pages) / (base.all.ms / base.all.pages)).toFixed(2)}`);
  const perPage = (r: { ms: number; pages: number }) => r.ms / r.pages;
  report(
    { name: 'a page of 20 of a history of 10,000 entries, every client', value: perPage(large.all), unit: 'ms', reference: { name: '1,000 entries', value: perPage(base.all) }, budget: { of: 'ratio', max: 1.2 } },
    { name: 'a page of 20 of a history of 10,000 entries, one client', value: perPage(large.one), unit: 'ms', reference: { name: '1,000 entries', value: perPage(base.one) }, budget: { of: 'ratio', max: 1.2 } },
    { name: 'a page of 20 of a history of 5,000 entries, every client', value: perPage(small.all), unit: 'ms', reference: { name: '1,000 entries', value: perPage(base.all) } },
  );
} finally {
  logs.restore();
}
