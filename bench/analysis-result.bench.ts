// The result page's state over a long stored list, read from the local cache (IndexedDB as
// fake-indexeddb in Node): a Dedar list of 2,000 results (and, for the growth, 1,000), each of
// its own shared entry, a tenth of them the user's own entries, is loaded with every entry and
// its texts, then ordered by potency, by intensity and by relevance again.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import Dexie from 'dexie';
import { ManualConnectivityService } from '../src/global/connectivity';
import { StandInDedarProgramRepository } from '../src/global/dedar-programs';
import { encodeBase64 } from '../src/global/encryption';
import { DedarLinksRepository } from '../src/global/launcher';
import { captureLog } from '../src/global/logger/testing';
import { RemoteConfigManager } from '../src/global/remote-config';
import { MemoryBoxStore } from '../src/platform/box-store';
import { createDynamicLinkSettings, EmbeddedDynamicLinkBuilder } from '../src/platform/dynamic-links';
import { buildBundle, type BundleSourceDocument } from '../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import { MemoryRemoteStore } from '../src/platform/firestore/memory-remote-store';
import { InMemoryRemoteConfig } from '../src/platform/remote-config';
import { RecordingUrlLauncher } from '../src/platform/url-launcher';
import { DedarEntry, DedarEntryText } from '../src/analyze/common/models/cloud-firestore/dedar-entry';
import { DedarEntryReference } from '../src/analyze/common/models/cloud-firestore/references';
import { AnalysisList } from '../src/analyze/common/models/firebase/analysis-list';
import { Client } from '../src/analyze/common/models/firebase/client';
import { Resonance } from '../src/analyze/common/models/firebase/resonance';
import { DedarFirestoreManager } from '../src/analyze/manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../src/analyze/manager/firestore/firestore-source-provider';
import { DedarBoxRepository } from '../src/analyze/repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../src/analyze/repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { AnalysisResultCubit, type AnalysisResultLoaded } from '../src/analyze/screens/analysis-result-screen';
import { report } from './figures';

const UID = 'bench-user';
/**
 * 32 bytes from a fixed rule. Values above 255 wrap in the byte array: index 31 gives 344, stored
 * as 88.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => i * 11 + 3));
const ROUNDS = 5;
/**
 * One set of sorts is short beside the clock's resolution and its jitter, so 20 sets are timed
 * together and the sum is divided in run().
 */
const ORDER_REPEATS = 20;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
/**
 * Counts the worlds, so that each gets a database name of its own and none opens the data of an
 * earlier size.
 */
let db = 0;

/**
 * Builds the data for one size through the application's own store and repositories, and returns
 * the services the cubit needs with the ids of the stored client and list.
 */
async function world(n: number) {
  const name = `bench-analysis-result-${++db}`;
  const docs: BundleSourceDocument[] = Array.from({ length: n }, (_, i) => ({
    path: `entries/e${i}`,
    data: { createdAt: 20250101000000, source: 'system', text: { presentState: { en: `Restless ${i}` }, desiredState: { en: `Calm ${i}` }, desiredStateDescription: { en: `Calm through the day, step ${i}.` } } },
  }));
  const store = new EmbeddedFirestore({ remote: new MemoryRemoteStore(), databaseName: name, networkEvents: null });
  // Awaited to the end, so the shared entries are in the local cache before anything reads them.
  // The remote store starts empty: these entries come from the bundle alone.
  await store.loadBundle(buildBundle('content', Date.now(), docs)).done;
  const connectivity = new ManualConnectivityService('wifi');
  const preferences = { readUserId: async () => UID, readAesMasterKey: async () => KEY, isDemoMode: async () => false };
  // The same manager writes the client, the user's entries and the list here and later reads them
  // for the cubit, so both sides use the same user id and key.
  const manager = new DedarFirestoreManager(store, preferences, new FirestoreSourceProvider(store, connectivity, false));
  const content = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: async () => UID, getUserDedarId: async () => null });
  const client = await manager.createClient(new Client({ displayName: 'Bench', createdAt: new Date(2025, 0, 1), updatedAt: new Date(2025, 0, 1) }));
  const results: Resonance[] = [];
  for (let i = 0; i < n; i++) {
    let reference = new DedarEntryReference(`e${i}`, 'system');
    // Places 0, 10, 20 and so on point to an entry saved for the user instead of the shared one. A
    // list of 2,000 thus refers to 200 user entries and 1,800 shared ones, and loading has to read
    // from both sources.
    if (i % 10 === 0) {
      const own = await manager.saveUserEntry(new DedarEntry({ createdAt: 20250101000000, text: DedarEntryText.fromJson({ title: { en: `Own ${i}` }, desiredState: { en: `Own calm ${i}` } }) }));
      reference = new DedarEntryReference(own!, 'user');
    }
    // Relevance runs through 200 steps from 0 to 0.995 in mixed order: i = 7 gives 259 % 200 = 59,
    // so 0.295. It repeats after 200 results, so sorting meets ties. Every third potency and every
    // fourth intensity is null, so the sorts also meet missing values; the other potencies lie in
    // 1 to 78.
    results.push(new Resonance({ entryRef: reference, relevance: ((i * 37) % 200) / 200, potency: i % 3 === 0 ? null : (i % 78) + 1, intensity: i % 4 === 0 ? null : i % 100 }));
  }
  // Stored last, because its lines refer to the ids that saving the user's entries returned.
  const list = await manager.createAnalysis(client.id, new AnalysisList({ type: 'dedar', createdAt: new Date(2025, 2, 1), editedAt: new Date(2025, 2, 1), results }));
  const boxStore = new MemoryBoxStore();
  await boxStore.init();
  const remoteConfig = new RemoteConfigManager(new InMemoryRemoteConfig());
  await remoteConfig.initialize();
  const services = {
    firestoreManager: manager,
    cloudFirestoreRepository: content,
    boxRepository: await DedarBoxRepository.init(boxStore),
    programRepository: new StandInDedarProgramRepository(new DedarLinksRepository(new RecordingUrlLauncher())),
    symbolRepository: { fetchUserSymbol: async () => null },
    storageManager: { downloadFile: async () => Promise.reject(new Error('no files in this bench')) },
    remoteConfig,
    analytics: { logEvent: async () => undefined },
    preferences,
    dynamicLinks: new EmbeddedDynamicLinkBuilder(),
    linkSettings: createDynamicLinkSettings(),
    newId: () => 'bench-favourite',
  };
  return { store, name, clientId: client.id, listId: list.id, services };
}

async function run(n: number) {
  const w = await world(n);
  const load: number[] = [];
  const order: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new cubit in each round, so loading starts without the state of the round before. The
    // store and the repositories stay the same, so whatever they cache carries over; the median of
    // five rounds evens out a slower first load.
    const cubit = new AnalysisResultCubit({ languageKey: 'en' }, w.services);
    let t = performance.now();
    await cubit.fetchTexts(w.listId, w.clientId);
    load.push(performance.now() - t);
    const state = cubit.state as AnalysisResultLoaded;
    // Checked before the sorts are timed: a failed or partial load would otherwise give a
    // flattering figure for both measures.
    if (state.kind !== 'loaded' || state.results.length !== n) throw new Error(`The list did not load whole: ${String(state)}`);
    t = performance.now();
    // No sort repeats the order before it, and the last one leaves the list by falling relevance,
    // so each set after the first starts from the same order.
    for (let k = 0; k < ORDER_REPEATS; k++) {
      cubit.sort('potencyLowHigh');
      cubit.sort('intensityHighLow');
      cubit.sort('relevanceLowHigh');
      cubit.sort('relevanceHighLow');
    }
    // The figure is for one set of four sorts, not for a single sort: 80 sorts are timed and the
    // total is divided by 20.
    order.push((performance.now() - t) / ORDER_REPEATS);
    await cubit.close();
  }
  // The store is shut before its database is deleted, since an open IndexedDB connection can block
  // the deletion. Deleting it frees the in-memory data, so the next size does not run beside it.
  await w.store.terminate();
  await Dexie.delete(w.name);
  return { load: median(load), order: median(order) };
}

/**
 * Log lines are captured from before the warm-up until the last size is done, so writing them out
 * does not weigh on the timings.
 */
const logs = captureLog();
// A small run whose result is dropped; it loads and warms up the code that the measured sizes
// share.
await run(200);
const sizes = [1_000, 2_000, 4_000];
const measured: { n: number; load: number; order: number }[] = [];
// The sizes run strictly one after another, because worlds running side by side would slow each
// other's timings.
for (const n of sizes) measured.push({ n, ...(await run(n)) });
logs.restore();
/**
 * Only for a size listed above; another number would give undefined in spite of the type.
 */
const at = (n: number) => measured.find((m) => m.n === n)!;
/**
 * Brings the sizes to a common measure: 600 ms for 4,000 results are 150 ms per 1,000. Equal
 * figures across the sizes mean that the cost grows in step with the list.
 */
const perThousand = (ms: number, n: number) => ((ms / n) * 1000).toFixed(0);
console.log(
  `load a stored list of 2,000 results (a tenth of them user entries) with every entry and its texts from the local cache: ${fmt(at(2_000).load)}; per 1,000 results: ${measured.map((m) => `${m.n.toLocaleString('en-US')}: ${perThousand(m.load, m.n)} ms`).join(', ')}`,
);
const of = (n: number) => `${n.toLocaleString('en-US')} results`;
// Each figure is set beside the one at half its size, so a value of twice its reference means
// linear growth. The 2,000 run serves both as a figure and as the reference for 4,000.
report(
  { name: `load a stored list of ${of(2_000)} with its entries`, value: at(2_000).load, unit: 'ms', reference: { name: of(1_000), value: at(1_000).load } },
  { name: `load a stored list of ${of(4_000)} with its entries`, value: at(4_000).load, unit: 'ms', reference: { name: of(2_000), value: at(2_000).load } },
  { name: `order ${of(2_000)} four ways`, value: at(2_000).order, unit: 'ms', reference: { name: of(1_000), value: at(1_000).order } },
  { name: `order ${of(4_000)} four ways`, value: at(4_000).order, unit: 'ms', reference: { name: of(2_000), value: at(2_000).order } },
);
console.log(`order it by potency, by intensity and by relevance both ways: ${at(2_000).order.toFixed(2)} ms; ${measured.map((m) => `${m.n.toLocaleString('en-US')}: ${m.order.toFixed(2)} ms`).join(', ')}`);
