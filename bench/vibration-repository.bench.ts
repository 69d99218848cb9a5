// `VibrationRepository.fetchAll` of a client's recorded vibrations from the local cache (IndexedDB
// as fake-indexeddb in Node, the device offline): 1,000 vibrations of 1200 values each, every one
// decrypted and decoded, and 500 for the growth (2.0 = linear).
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import Dexie from 'dexie';
import { ManualConnectivityService } from '../src/global/connectivity';
import { AESEncryptor, encodeBase64 } from '../src/global/encryption';
import { captureLog } from '../src/global/logger/testing';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import { buildBundle, type BundleSourceDocument } from '../src/platform/firestore/bundle';
import type { DocumentData } from '../src/platform/firestore/firestore';
import { MemoryRemoteStore } from '../src/platform/firestore/memory-remote-store';
import { Vibration, VIBRATION_ENCRYPTED_FIELDS } from '../src/analyze/common/models/firebase/vibration';
import { DedarFirestoreManager } from '../src/analyze/manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../src/analyze/manager/firestore/firestore-source-provider';
import { VibrationRepository } from '../src/analyze/repositories/vibration-repository';
import { report } from './figures';

const ROUNDS = 5;
const UID = 'bench';
/**
 * A repeatable 32-byte key. The remainder keeps each value within a byte: position 23 gives 253,
 * and position 24 gives 264 % 256 = 8.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => (i * 11) % 256));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
let made = 0;

/**
 * Prepares `n` encrypted vibrations in a fresh local cache and returns a repository over it. The
 * documents are encrypted with the same `KEY` that the manager reads from its preferences, and
 * stored under the same `UID`; if either differed, `fetchAll` could not find or decrypt them.
 */
async function world(n: number) {
  const name = `bench-vibrations-${++made}`;
  const store = new EmbeddedFirestore({ remote: new MemoryRemoteStore(), databaseName: name, networkEvents: null });
  const encryptor = new AESEncryptor(KEY);
  const at = new Date(2025, 0, 1);
  const docs: BundleSourceDocument[] = Array.from({ length: n }, (_, i) => {
    // The values are computed, not random, and stay between 0 and 255. For vibration 1 and
    // position 40 the result is (31 + 280) % 256 = 55, so every run works on the same data.
    const bits = Array.from({ length: 1200 }, (_, j) => (i * 31 + j * 7) % 256);
    const when = new Date(at.getTime() + i * 60_000);
    // Padding the number to five digits makes the ids sort as text in the order they were made:
    // `v00002` comes before `v00010`, which would not hold for `v2` and `v10`. Encryption takes
    // place here, outside the timed part.
    return { path: `users/${UID}/clients/c1/vibrations/v${String(i).padStart(5, '0')}`, data: encryptor.encrypt(new Vibration({ randomBits: bits, createdAt: when, updatedAt: when }).toJson(), VIBRATION_ENCRYPTED_FIELDS) as DocumentData };
  });
  // Into the local cache in one go, as a data bundle puts documents there.
  await store.loadBundle(buildBundle('vibrations', Date.now(), docs)).done;
  const source = new FirestoreSourceProvider(store, new ManualConnectivityService('none'), false);
  // The source provider is initialised before the manager that reads through it is built, so its
  // start-up does not fall into the first timed round.
  await source.init();
  const manager = new DedarFirestoreManager(store, { readUserId: async () => UID, readAesMasterKey: async () => KEY }, source);
  return { store, name, repository: new VibrationRepository(manager) };
}

async function run(n: number): Promise<number> {
  const w = await world(n);
  const times: number[] = [];
  // All rounds read through the same open store, so only the first can include loading the
  // collection from IndexedDB. The median of five then describes a read with the cache already
  // open.
  for (let round = 0; round < ROUNDS; round++) {
    const t = performance.now();
    const all = await w.repository.fetchAll('c1');
    times.push(performance.now() - t);
    // Checked after the time is taken, so it costs nothing in the figure. The count is compared
    // first, so `all[0]` is only looked at when the expected number is there; its 1,200 values
    // show that the first vibration was decrypted and decoded.
    if (all.length !== n || all[0]!.vibration.randomBits.length !== 1200) throw new Error(`fetchAll read ${all.length} vibrations`);
  }
  await w.store.terminate();
  await Dexie.delete(w.name);
  return median(times);
}

const logs = captureLog();
// Warms the engine up with a result nobody uses. The 500 run comes next and serves as the base of
// the ratio, so it must not carry the start-up cost.
await run(100);
const half = await run(500);
const full = await run(1_000);
logs.restore();
console.log(`vibration repository fetchAll: 1,000 vibrations of 1200 values from the local cache, each decrypted ${full.toFixed(0)} ms (500: ${half.toFixed(0)} ms; ratio ${(full / half).toFixed(2)})`);
// With twice the vibrations, linear growth gives a ratio of 2.0, for instance 800 ms against 400
// ms. The limit of 3 lies between that and the 4 that quadratic growth would approach.
report({ name: 'fetchAll of 1,000 vibrations from the local cache, each decrypted', value: full, unit: 'ms', reference: { name: '500 vibrations', value: half }, budget: { of: 'ratio', max: 3 } });
