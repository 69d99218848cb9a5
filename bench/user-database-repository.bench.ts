// Speed of the reads of the user's own databases from the device's cache (IndexedDB as
// fake-indexeddb in Node), every entry decrypted: all entries of a database of 500 entries in
// its order (read one after another) and the same 500 entries by their ids (in groups of 30).
import 'fake-indexeddb/auto';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import Dexie from 'dexie';
import { captureLog } from '../src/global/logger/testing';
import { UuidGenerator } from '../src/global/values';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import { DedarEntry, DedarEntryReference, DedarEntryText, DedarNode, DedarNodeText } from '../src/analyze/common/models/cloud-firestore';
import { DedarEncryptionManager } from '../src/analyze/manager/encryption/dedar-encryption-manager';
import { DedarUserDatabaseRepository } from '../src/analyze/repositories/dedar-user-database-repository/dedar-user-database-repository';
import { report } from './figures';

const ENTRIES = 500;

function median(xs: number[]): number {
  // The sort runs on a copy, so the caller's samples keep their order. With the seven warm samples
  // taken below, the result is index 3, the fourth smallest; an even count would give the upper of
  // the two middle values.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Writes everything through one store, ends it, then reads through a second store opened on the
 * same database name. That split lets the first read be timed as a cold one, since the second
 * store has nothing in memory yet. The database is deleted before the figures are returned.
 */
async function run() {
  const name = `user-db-bench-${Date.now()}`;
  const key = randomBytes(32).toString('base64');
  // Both repositories are built here, so the one that reads has the same user id and master key as
  // the one that wrote. With a different key it could not decrypt the stored entries.
  const make = (store: EmbeddedFirestore) =>
    new DedarUserDatabaseRepository(store, { readUserId: async () => 'bench-user' }, new UuidGenerator(), new DedarEncryptionManager({ readAesMasterKey: async () => key }));

  const writer = new EmbeddedFirestore({ remote: null, databaseName: name, networkEvents: null });
  const writing = make(writer);
  const refs: DedarEntryReference[] = [];
  // Entries are created one after another, so `refs` holds them in the order of `i`. The ids are
  // known only once `createEntry` has returned, which is why the node that lists them is written
  // after the loop.
  for (let i = 0; i < ENTRIES; i++) {
    const text = new DedarEntryText({ desiredState: { en: `calm ${i}` }, presentState: { en: `restless ${i}` }, desiredStateDescription: { en: 'A longer description of the state the entry stands for.' } });
    refs.push(new DedarEntryReference((await writing.createEntry(new DedarEntry({ createdAt: 20250101000000, symbols: [], order: 0, source: 'user', text }))).id, 'user'));
  }
  const node = await writing.createNode(new DedarNode({ createdAt: 20250101000000, source: 'user', entries: refs, numberOfEntries: ENTRIES, text: new DedarNodeText({ title: { en: 'Bench' } }) }));
  await writer.terminate();

  // A fresh store, as after a restart: the first read loads the collections from IndexedDB.
  const store = new EmbeddedFirestore({ remote: null, databaseName: name, networkEvents: null });
  const repository = make(store);
  const ids = refs.map((r) => r.id);

  // The order of the timed reads matters: this one pays for opening the cache, while `byIdsFirst`
  // is measured once the collections have already been loaded. Swapping the two would move the
  // opening cost to the other figure.
  let t = performance.now();
  const ofNode = await repository.fetchEntriesOfNode(node.id);
  const ofNodeCold = performance.now() - t;
  t = performance.now();
  const byIds = await repository.fetchEntries(ids);
  const byIdsFirst = performance.now() - t;
  const ofNodeWarm: number[] = [];
  const byIdsWarm: number[] = [];
  // The two kinds of read alternate, so a slow stretch of the process touches both series and not
  // just one. These samples leave out the two first reads above.
  for (let i = 0; i < 7; i++) {
    t = performance.now();
    await repository.fetchEntriesOfNode(node.id);
    ofNodeWarm.push(performance.now() - t);
    t = performance.now();
    await repository.fetchEntries(ids);
    byIdsWarm.push(performance.now() - t);
  }
  await store.terminate();
  await Dexie.delete(name);
  // A read that returned fewer entries would look faster, so both counts must be 500 before any
  // figure is handed out. The check comes after the database is deleted, so a failure here leaves
  // no data behind.
  if (ofNode.length !== ENTRIES || byIds.length !== ENTRIES) throw new Error(`read ${ofNode.length} and ${byIds.length} of ${ENTRIES} entries`);
  return { n: ofNode.length, ofNodeCold, ofNodeWarm: median(ofNodeWarm), byIdsFirst, byIdsWarm: median(byIdsWarm) };
}

// The repository logs two lines per read, as in the application; they are kept in memory here.
const logs = captureLog();
// The result of this complete first run is dropped; it warms the engine up, and the figures come
// from the second run. Each run builds its own store, so the second one still begins with a cold
// cache.
await run();
const r = await run();
logs.restore();
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
console.log('user databases repository: encrypted reads from the cache');
console.log(`  fetchEntriesOfNode over a database of ${r.n} entries: first ${fmt(r.ofNodeCold)} (opens the cache), then ${fmt(r.ofNodeWarm)} (${fmt(r.ofNodeWarm / r.n)} per entry)`);
console.log(`  fetchEntries with ${r.n} ids (groups of 30): ${fmt(r.byIdsFirst)} after the above, then ${fmt(r.byIdsWarm)}`);
report(
  { name: `fetchEntriesOfNode, ${r.n} encrypted entries, first (opens the cache)`, value: r.ofNodeCold, unit: 'ms' },
  { name: `fetchEntriesOfNode, ${r.n} encrypted entries, later`, value: r.ofNodeWarm, unit: 'ms' },
  { name: `fetchEntries with ${r.n} ids, first`, value: r.byIdsFirst, unit: 'ms' },
  { name: `fetchEntries with ${r.n} ids, later`, value: r.byIdsWarm, unit: 'ms' },
);
