// Speed of the clients tab's load: ClientsCubit.initialize over 2,000 stored clients (every
// client document read from the device's document store, its personal fields decrypted, the list
// sorted by display name, the banner decided), with the time at half the size beside it (the
// ratio shows how the cost grows; 2.0 = linear). IndexedDB is fake-indexeddb in Node.
import 'fake-indexeddb/auto';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import Dexie from 'dexie';
import { AESEncryptor } from '../src/global/encryption';
import { captureLog } from '../src/global/logger/testing';
import { Client, CLIENT_ENCRYPTED_FIELDS } from '../src/analyze/common/models/firebase/client';
import { ClientsCubit } from '../src/analyze/common/widgets/clients-view/clients-cubit';
import { GetClientIdsResponse } from '../src/analyze/common/models/client-migration-responses';
import { memoryManager, TEST_UID } from '../src/analyze/manager/firestore/testing/memory-manager';
import type { DocumentData } from '../src/platform/firestore/firestore';
import { report } from './figures';

/**
 * 18 first names, two of them starting with a non-ASCII letter, so that the sort by display name
 * meets accented letters too.
 */
const first = ['Anna', 'Bernd', 'Carla', 'Dora', 'Emil', 'Frida', 'Gustav', 'Hilde', 'Ida', 'Jonas', 'Karl', 'Lotte', 'Moritz', 'Nora', 'Otto', 'Paula', 'Ümit', 'Élodie'];
const last = ['Berger', 'Hansen', 'Kranz', 'Lange', 'Meyer', 'Novak', 'Ostermann', 'Richter', 'Schulz', 'Vogel', 'Wagner', 'Zander'];

/**
 * Sorts a copy. For the six later loads that measure passes in, this is the fourth smallest, not
 * the mean of the middle two.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Fills a new database with n encrypted clients, loads them seven times through one cubit and
 * removes the database again. The first load is returned apart from the median of the others.
 */
async function measure(n: number): Promise<{ ms: number; first: number; listed: number }> {
  // The manager and the encryptor below must share this key, or the stored fields could not be
  // decrypted on reading.
  const key = randomBytes(32).toString('base64');
  const name = `clients-bench-${n}-${Date.now()}`;
  const { manager, store } = memoryManager(name, { readAesMasterKey: async () => key, isDemoMode: async () => false });
  const encryptor = new AESEncryptor(key, 'encrypted', 'vector');
  const at = new Date(2024, 0, 1);
  const writes: Promise<void>[] = [];
  for (let i = 0; i < n; i++) {
    // 7 and 18 share no factor, so neighbouring clients differ and all names come up: 0 is Anna, 1
    // Hilde, 2 Otto, 3 Dora.
    const f = first[(i * 7) % first.length];
    // The surname changes every 18 clients and the index makes it unique: client 20 becomes
    // Hansen20.
    const l = `${last[Math.floor(i / first.length) % last.length]}${i}`;
    // The display name keeps just the surname's initial, so there are 18 × 12 = 216 different ones
    // and larger lists contain ties: clients 0 and 216 are both "Anna B.".
    const client = new Client({ firstname: f, lastname: l, displayName: `${f} ${l[0]}.`, city: 'Kiel', street: 'Birkenallee 9', createdAt: at, updatedAt: at, isMe: i === 0 });
    writes.push(store.doc(`users/${TEST_UID}/clients/c${String(i).padStart(5, '0')}`).set(encryptor.encrypt(client.toJson(), CLIENT_ENCRYPTED_FIELDS) as DocumentData));
  }
  await Promise.all(writes);
  // Without this wait, writes still pending could run into the timed loads.
  await store.waitForPendingWrites();
  // The one old client id returned here is there for the banner, which the check after the loads
  // requires to be shown.
  const cubit = new ClientsCubit({
    migrationRepository: { getClientIds: async () => GetClientIdsResponse.success(['old-1']) },
    firestoreManager: manager,
    connectivity: { checkConnectivity: async () => 'wifi' },
    preferences: { fetchClientsViewMode: async () => 'gallery', saveClientsViewMode: async () => true, isDemoMode: async () => false },
  });
  const times: number[] = [];
  for (let round = 0; round < 7; round++) {
    const t = performance.now();
    await cubit.initialize();
    times.push(performance.now() - t);
  }
  const state = cubit.state;
  // -1 stands for a state without a list; it can never equal n, so the check below fails.
  const listed = state.kind === 'data' ? state.clients.length : -1;
  // The store is terminated before its database is deleted, as an open connection can block the
  // deletion. Both come before the check, so a failed count leaves no database behind.
  await store.terminate();
  await Dexie.delete(name);
  if (listed !== n || state.kind !== 'data' || !state.showMigrationBanner) throw new Error(`loaded ${listed} of ${n} clients`);
  return { ms: median(times.slice(1)), first: times[0], listed };
}

// The manager logs a few lines per read, as in the application; they are kept in memory here.
const logs = captureLog();
await measure(200);
const half = await measure(1000);
const full = await measure(2000);
logs.restore();
console.log('clients tab: ClientsCubit.initialize (read, decrypt and sort every stored client, decide the banner)');
console.log(`  2,000 stored clients: ${full.ms.toFixed(1)} ms (first load ${full.first.toFixed(1)} ms); 1,000: ${half.ms.toFixed(1)} ms; ratio ${(full.ms / half.ms).toFixed(2)}`);
report(
  { name: 'ClientsCubit.initialize over 2,000 stored clients', value: full.ms, unit: 'ms', reference: { name: '1,000 clients', value: half.ms } },
  { name: 'its first load over 2,000 stored clients', value: full.first, unit: 'ms' },
);
