// Storing and reading back long resonance lists on the device side (IndexedDB as fake-indexeddb
// in Node, storage in memory): a list of 5,000 lines (and, for the growth, 2,500) in three runs
// goes through the long-list rule (the result and the runs encrypted and uploaded as files, each
// with a files record) into its document; then it is read back by id with its lines from the
// file cache, and once more with the cache emptied, so that both files are downloaded and
// decrypted again.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { ManualConnectivityService } from '../src/global/connectivity';
import { encodeBase64 } from '../src/global/encryption';
import { DedarFileCacheManager } from '../src/global/file-cache';
import { captureLog } from '../src/global/logger/testing';
import { MemoryUserCloudStorage } from '../src/platform/cloud-storage';
import { IndexedDbFileSystem } from '../src/platform/file-system';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import { MemoryRemoteStore } from '../src/platform/firestore/memory-remote-store';
import { DedarEntryReference, DedarNodeReference } from '../src/analyze/common/models/cloud-firestore/references';
import { Resonance, ResonanceResult } from '../src/analyze/common/models/firebase/resonance';
import { ResonanceList } from '../src/analyze/common/models/firebase/resonance-list';
import { DedarFirestoreManager } from '../src/analyze/manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../src/analyze/manager/firestore/firestore-source-provider';
import { LongResonanceLists } from '../src/analyze/manager/firestore/long-resonance-lists';
import { DedarStorageManager } from '../src/analyze/manager/storage/dedar-storage-manager';
import { report } from './figures';

const UID = 'bench-user';
const CLIENT = 'bench-client';
/**
 * A fixed key of 32 bytes. The largest value is 31 * 7 + 1 = 218, so none wraps around in a byte.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => i * 7 + 1));
const ROUNDS = 5;
/**
 * Counts the worlds made, to give each its own database names.
 */
let db = 0;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

/**
 * Builds n predictable rows. The relevance runs from -1 to 0.99: row 10 gives 370 % 200 = 170,
 * thus 0.70. The potency runs from 1 to 78 and starts again at 1 with row 78.
 */
function lines(n: number): Resonance[] {
  return Array.from({ length: n }, (_, i) => new Resonance({ entryRef: new DedarEntryReference(`entry-${i}`, 'system', ['g1']), relevance: ((i * 37) % 200) / 100 - 1, potency: (i % 78) + 1, potencyInterpretation: 'D 6' }));
}

async function world() {
  // The counter is raised here and read again for the file system's name below, so this line has
  // to come first for both names to carry the same number.
  const store = new EmbeddedFirestore({ remote: new MemoryRemoteStore(), databaseName: `bench-resonance-${++db}`, networkEvents: null });
  const connectivity = new ManualConnectivityService('wifi');
  // The manager and the storage share these preferences, so both work for the same user with the
  // same key.
  const preferences = { readUserId: async () => UID, readAesMasterKey: async () => KEY, isDemoMode: async () => false };
  const manager = new DedarFirestoreManager(store, preferences, new FirestoreSourceProvider(store, connectivity, false));
  const files = new IndexedDbFileSystem(`bench-resonance-files-${db}`);
  const cache = await DedarFileCacheManager.open(files.directory('/documents'));
  const cloud = new MemoryUserCloudStorage();
  // Cached files and temporary files live in separate directories of one file system, which run
  // closes at the end.
  const storage = new DedarStorageManager(preferences, cloud, cache, files.directory('/temp'), connectivity);
  return { store, manager, cache, cloud, long: new LongResonanceLists(storage, manager), files };
}

/**
 * Measures one size in a world of its own. The five rounds share that world and each adds another
 * list, so later rounds work on a fuller store; the medians are taken over all five.
 */
async function run(n: number) {
  const w = await world();
  const started = new Date(2025, 2, 1, 9, 0, 0);
  const store: number[] = [];
  const cached: number[] = [];
  const downloaded: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Built before the clock starts. The result and the three runs get row objects of their own
    // from four calls of lines.
    const list = new ResonanceList({
      result: new ResonanceResult(started, lines(n)),
      history: [0, 1, 2].map(() => new ResonanceResult(started, lines(n))),
      nodeRef: new DedarNodeReference('node-1', 'system'),
      type: 'resonance',
      title: 'Bench',
      createdAt: started,
      updatedAt: started,
    });
    let t = performance.now();
    // The inner await finishes first: prepare turns the list into its long form with the files
    // stored, and then the document is written. The measured time covers both steps.
    const vm = (await w.manager.createClientResonanceAnalysis(CLIENT, await w.long.prepare(list)))!;
    store.push(performance.now() - t);

    t = performance.now();
    // The document is read first, because it carries the file references from which the result and
    // the runs are then loaded.
    const read = await w.manager.getResonanceById(CLIENT, vm.id);
    const loaded = await w.long.loadResult(read.analysis);
    const runs = await w.long.loadHistory(read.analysis);
    cached.push(performance.now() - t);
    // Checked after the time is taken, so a short read fails the benchmark instead of passing as a
    // fast one.
    if (loaded.result.resonances.length !== n || runs.length !== 3) throw new Error('The list did not read back whole');

    // Both files leave the cache before the clock starts again. If one stayed, its part of the
    // next figure would measure a cache read instead of a download.
    for (const f of [read.analysis.resultFile!, read.analysis.historyFile!]) await w.cache.removeFile(f.uuid!);
    t = performance.now();
    // The document is read again, as in the cached case, so the two figures differ by where the
    // files come from. The runs are loaded through the earlier read, which holds the references to
    // the same files.
    const again = await w.long.loadResult((await w.manager.getResonanceById(CLIENT, vm.id)).analysis);
    await w.long.loadHistory(read.analysis);
    downloaded.push(performance.now() - t);
    if (again.result.resonances.length !== n) throw new Error('The list did not read back whole after a download');
    // Takes the last two stored objects, this round's files, and keeps the longer one. The value
    // is overwritten in each round, so the last round's size is returned.
    bytes = Math.max(...[...w.cloud.objects.values()].slice(-2).map((b) => b.length));
  }
  // Closes the store and the file system before the next size opens its own.
  await w.store.terminate();
  w.files.close();
  return { store: median(store), cached: median(cached), downloaded: median(downloaded), bytes };
}

/**
 * Captures the log during both sizes and restores it before the results are printed.
 */
const logs = captureLog();
/**
 * The smaller size runs first and so also warms up the code for the larger one.
 */
const small = await run(2_500);
const large = await run(5_000);
logs.restore();
/**
 * Divides the second value by the first, so the smaller list goes first: 400 ms and 820 ms give
 * 2.05.
 */
const ratio = (a: number, b: number) => (b / a).toFixed(2);
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
console.log(`store a resonance list of 5,000 lines (3 runs, 2 files uploaded): ${fmt(large.store)} (2,500: ${fmt(small.store)}, ratio ${ratio(small.store, large.store)})`);
console.log(`read it back with its lines from the file cache: ${fmt(large.cached)} (2,500: ${fmt(small.cached)}, ratio ${ratio(small.cached, large.cached)})`);
console.log(`read it back downloading and decrypting both files: ${fmt(large.downloaded)} (2,500: ${fmt(small.downloaded)}, ratio ${ratio(small.downloaded, large.downloaded)})`);
// The history file (three runs) is the larger one; a download reads at most 10,485,760 bytes.
const perLine = large.bytes / (5_000 * 3);
// Assumes that the file grows in proportion to its rows. With 6,000,000 characters for 15,000
// rows, a row takes 400, and 10,485,760 / 400 / 3 rounds down to 8,738 lines. Rounding down keeps
// the estimate under the limit.
console.log(`largest stored file of 5,000 lines: ${mb(large.bytes)} of base64 text; three runs stay below the download limit up to about ${Math.floor(10_485_760 / perLine / 3).toLocaleString('en-US')} lines`);
report(
  { name: 'store a resonance list of 5,000 lines in 3 runs', value: large.store, unit: 'ms', reference: { name: '2,500 lines', value: small.store } },
  { name: 'read it back from the file cache', value: large.cached, unit: 'ms', reference: { name: '2,500 lines', value: small.cached } },
  { name: 'read it back, both files downloaded and decrypted', value: large.downloaded, unit: 'ms', reference: { name: '2,500 lines', value: small.downloaded } },
  { name: 'largest stored file of 5,000 lines', value: large.bytes / 1024 / 1024, unit: 'MB', reference: { name: 'download limit', value: 10_485_760 / 1024 / 1024 } },
);
