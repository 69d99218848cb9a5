// One background synchronisation of a user's data on the device side (IndexedDB as
// fake-indexeddb in Node, the server side in memory): 1,000 change-log entries since the mark
// (creations, updates and deletions of client documents), 200 file records with their files in
// cloud storage (1 KB each, none on the phone yet), 20 of them parked for upload and 20 stray
// cached files. The run's steps one after another, as the application runs them; medians of 3 runs.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { Observable } from 'rxjs';
import { captureLog } from '../src/global/logger/testing';
import { AESEncryptor, encodeBase64, SecureEncryptorKey } from '../src/global/encryption';
import { DedarSharedPreferences } from '../src/global/preferences';
import { MemoryUserCloudStorage } from '../src/platform/cloud-storage';
import { IndexedDbFileSystem } from '../src/platform/file-system';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import { MemoryRemoteStore } from '../src/platform/firestore/memory-remote-store';
import type { DocumentData } from '../src/platform/firestore/values';
import { MemoryKeyValueStore } from '../src/platform/key-value-store';
import { MemorySecureStore } from '../src/platform/secure-store';
import { syncFunction } from '../src/analyze/repositories/user-sync-repository/sync-function';
import { report } from './figures';

const UID = 'bench-user';
/**
 * A fixed 32-byte pattern, the same in every run: byte 0 is 3, byte 1 is 8 and byte 31 is 31 × 5 +
 * 3 = 158, so no value wraps past 255.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => i * 5 + 3));
const ENTRIES = 1_000;
const FILES = 200;
const PARKED = 20;
const STRAY = 20;
const RUNS = 3;
const MARK = 20240101000000;
const users = `users/${UID}`;
const logs = captureLog();

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Builds the server and device state for one run, times only `syncFunction`, then checks the
 * outcome. `run` becomes part of both database names, so no run finds the files or documents of an
 * earlier one.
 */
async function once(run: number): Promise<{ ms: number; heapMb: number; uploaded: number; cachedFiles: number }> {
  // Uses the same `KEY` that is saved further down as the user's master key. The sync can only
  // decrypt the seeded files because these two agree.
  const seal = new AESEncryptor(KEY, 'encrypted', 'vector');
  const remote = new MemoryRemoteStore();
  const server: Record<string, DocumentData> = {};
  const storage = new MemoryUserCloudStorage();
  for (let i = 0; i < FILES; i++) {
    const vector = seal.randomVectorBase64();
    const uuid = `file-${String(i).padStart(4, '0')}`;
    server[`${users}/files/r${i}`] = { title: 'picture', vector, url: `${users}/${uuid}`, type: null, uuid, createdAt: 20240102030405, updatedAt: 20240102030405 };
    // The first 20 records get no object in cloud storage, since their files wait on the device.
    // The other 180 are uploaded here, and these calls also land in `storage.calls`, which matters
    // for the count after the run.
    if (i >= PARKED) await storage.uploadString(`${users}/${uuid}`, encodeBase64(seal.encryptBytes(new Uint8Array(1024).fill(i & 0xff), vector)));
  }
  const operations = ['CREATE', 'UPDATE', 'UPDATE', 'DELETE'];
  for (let i = 0; i < ENTRIES; i++) {
    const docRef = `${users}/clients/c${i}`;
    // The four-step cycle turns 1,000 entries into 250 creations, 500 updates and 250 deletions.
    // Each entry refers to a client of its own, so no two entries touch the same document.
    const operation = operations[i % operations.length];
    // The stamps run from `MARK` + 1 to `MARK` + 1,000, so every entry is later than the saved
    // mark and no two share a value.
    server[`${users}/history/h${i}`] = { createdAt: MARK + 1 + i, docRef, type: 'CLIENT', operation };
    // A deleted client exists only as a change-log entry: its document is left off the server, as
    // it would be after a real deletion. The 750 others do have a document to fetch.
    if (operation !== 'DELETE') server[docRef] = { firstname: 'x'.repeat(40), createdAt: MARK, updatedAt: MARK + 1 + i, isMe: false, vector: 'AAAAAAAAAAAAAAAAAAAAAA==' };
  }
  remote.seed(server);
  const firestore = new EmbeddedFirestore({ remote, databaseName: `bench-user-sync-${run}`, networkEvents: null });
  const fs = new IndexedDbFileSystem(`bench-user-sync-files-${run}`);
  const documents = fs.directory('/documents');
  // The parked names repeat the `uuid` values of records 0 to 19, built with the same four-digit
  // padding. The padding must stay the same in both places, or the parked files would no longer
  // belong to any record.
  for (let i = 0; i < PARKED; i++) await documents.writeFile(`temp/file-${String(i).padStart(4, '0')}`, new Uint8Array(1024).fill(i));
  for (let i = 0; i < STRAY; i++) await documents.writeFile(`dedar_cache/stray-${i}`, new Uint8Array(64));
  const secureStore = new MemorySecureStore();
  const kv = new MemoryKeyValueStore();
  // The preferences are encrypted with a key generated into `secureStore`. The same `secureStore`
  // and `kv` are handed to `syncFunction`, so it finds the user id, master key and mark saved
  // here.
  const preferences = new DedarSharedPreferences(new AESEncryptor(await new SecureEncryptorKey(secureStore).generateKey(), 'encrypted', 'vector'), async () => kv);
  await preferences.saveUserId(UID);
  await preferences.saveAesMasterKey(KEY);
  await preferences.saveUserDedarId('dedar-id-bench');
  await preferences.saveLastSyncDateTimeFromUserHistory(MARK);
  (globalThis as { gc?: () => void }).gc?.();
  // The heap is read after the optional collection and before the clock starts, so neither the
  // collection nor the seeding counts towards the run. The later difference still includes garbage
  // not yet collected, so it shows growth and not only what is retained.
  const heapBefore = process.memoryUsage().heapUsed;
  const t = performance.now();
  await syncFunction([false, false], {
    secureStore,
    keyValueStore: async () => kv,
    initializeFirebaseApp: async () => undefined,
    documentsDirectory: async () => documents,
    temporaryDirectory: async () => fs.directory('/temp'),
    firestore,
    connectivity: { check: async () => 'wifi', changes: new Observable() },
    cloudStorage: () => storage,
  });
  const ms = performance.now() - t;
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
  const cachedFiles = (await documents.listFiles('dedar_cache')).length;
  // The 180 uploads made while seeding are subtracted, which leaves those of the sync itself: 200
  // recorded uploads would give 200 − 180 = 20, one for each parked file.
  const uploaded = storage.calls.filter((c) => c.startsWith('upload ')).length - (FILES - PARKED);
  // The target is an empty `temp` directory and exactly 200 cached files: 180 downloaded plus 20
  // formerly parked, with the 20 stray ones gone. Strays left in place would push the count above
  // 200.
  if ((await documents.listFiles('temp')).length !== 0 || cachedFiles !== FILES) throw new Error('the run did not bring the files up to date');
  if (kv.getInt('dedar_last_sync_from_user_history') === MARK) throw new Error('the run did not handle every change-log entry');
  await firestore.terminate();
  fs.close();
  return { ms, heapMb, uploaded, cachedFiles };
}

const results = [];
for (let run = 0; run <= RUNS; run++) {
  const r = await once(run);
  if (run > 0) results.push(r); // the first is a warm-up
}
logs.restore();
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
console.log(`user-data background run: ${ENTRIES} change-log entries, ${FILES} file records (${FILES - PARKED} downloaded, ${PARKED} parked uploaded, ${STRAY} stray removed)`);
// The per-item figure divides by entries and files together, 1,000 + 200 = 1,200, so a run of 600
// ms would print 0.50 ms.
console.log(`  whole run (median of ${RUNS}): ${fmt(median(results.map((r) => r.ms)))}; per entry and file: ${(median(results.map((r) => r.ms)) / (ENTRIES + FILES)).toFixed(2)} ms`);
console.log(`  heap growth during the run (median): ${median(results.map((r) => r.heapMb)).toFixed(1)} MB; uploaded ${results[0].uploaded}, cached files after it ${results[0].cachedFiles}`);
report(
  { name: `user-data background run: ${ENTRIES.toLocaleString('en-US')} change-log entries, ${FILES} files`, value: median(results.map((r) => r.ms)), unit: 'ms' },
  { name: 'heap growth during the run', value: median(results.map((r) => r.heapMb)), unit: 'MB' },
);
