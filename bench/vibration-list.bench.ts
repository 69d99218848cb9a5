// The vibration list's `init` over a long resonance list read from the local cache (IndexedDB as
// fake-indexeddb in Node): 1,000 rows (and, for the growth, 500) whose lines come from the list's
// result file, each of its own shared entry, read one after another with its texts.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import Dexie from 'dexie';
import { ManualConnectivityService } from '../src/global/connectivity';
import { captureLog } from '../src/global/logger/testing';
import { buildBundle, type BundleSourceDocument } from '../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import { MemoryRemoteStore } from '../src/platform/firestore/memory-remote-store';
import { DedarEntryReference, DedarNodeReference } from '../src/analyze/common/models/cloud-firestore/references';
import { ClientFile } from '../src/analyze/common/models/firebase/client-file';
import { Resonance, ResonanceResult } from '../src/analyze/common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../src/analyze/common/models/firebase/resonance-list';
import { LongResonanceLists } from '../src/analyze/manager/firestore/long-resonance-lists';
import { DedarCloudFirestoreRepository } from '../src/analyze/repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { VibrationListCubit } from '../src/analyze/screens/vibration-list-screen/vibration-list-cubit';
import { report } from './figures';

const ROUNDS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Numbers the databases, so every world gets its own name and never opens the content of another
 * size.
 */
let made = 0;

/**
 * Fills a local cache with one root node that lists `n` shared entries, then surrounds the real
 * repository with the few services the cubit needs. The store and its name are returned too,
 * because the caller has to end and delete them.
 */
async function world(n: number) {
  const name = `bench-vibration-list-${++made}`;
  const ids = Array.from({ length: n }, (_, i) => `e${i}`);
  const docs: BundleSourceDocument[] = [
    { path: 'nodes/root', data: { createdAt: 20250101000000, parent: null, entries: ids.map((id) => ({ id, source: 'system' })), text: { title: { en: 'Root' } }, meta: { color: '#2E86AB' } } },
    ...ids.map((id, i) => ({ path: `entries/${id}`, data: { createdAt: 20250101000000, source: 'system', text: { desiredState: { en: `Calm ${i}` }, presentState: { en: `Restless ${i}` } } } })),
  ];
  const store = new EmbeddedFirestore({ remote: new MemoryRemoteStore(), databaseName: name, networkEvents: null });
  // Waiting for `done` ensures the whole bundle is in the cache before anything reads from it.
  // With connectivity set to `none` and an empty remote store, the entries have no other source.
  await store.loadBundle(buildBundle('content', Date.now(), docs)).done;
  const connectivity = new ManualConnectivityService('none');
  const content = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: async () => 'bench', getUserDedarId: async () => null });
  const at = new Date(2025, 0, 1);
  // The relevances are repeatable and unsorted, from 0 to 0.995: row 1 gets 37 / 200 = 0.185 and
  // row 6 gets 222 % 200 = 22, so 0.11. The pattern repeats after 200 rows, so 1,000 rows contain
  // every value five times and the list has ties.
  const lines = ids.map((id, i) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: ((i * 37) % 200) / 200 }));
  const file = new TextEncoder().encode(Resonance.listToText(lines));
  // The result inside the list is empty and `resultFile` is set, so the rows can only come from
  // the file. Putting the lines into `ResonanceResult` as well would no longer measure that path.
  const list = new ResonanceList({ result: new ResonanceResult(at, []), history: [], nodeRef: new DedarNodeReference('root', 'system'), type: 'resonance', createdAt: at, updatedAt: at, resultFile: new ClientFile({ uuid: 'f', vector: 'v', createdAt: at, updatedAt: at }) });
  const viewModel = ResonanceAnalysisViewModel.of('l', 'users/u/clients/c/resonance/l', list);
  // The result file as the file cache hands it back.
  const longLists = new LongResonanceLists({ uploadFile: async () => Promise.reject(new Error('no uploads')), downloadFile: async () => ({ readAsBytes: async () => file }) }, { createClientFile: async () => undefined });
  const services = {
    cloudFirestoreRepository: content,
    firestoreManager: {
      getResonanceById: async () => viewModel,
      fetchAnalysisViewModelById: async () => null,
      fetchUserEntry: async () => null,
      fetchDedarEntryTextLocalization: async () => Promise.reject(new Error('no user entries')),
    },
    programRepository: { getProgramIconKey: async () => null, getProgramGroupColor: async () => null },
    preferences: { getConnectedDeviceInfo: async () => null },
    longLists,
    symbolRepository: { fetchSymbolsByReferences: async () => [] },
  };
  return { store, name, services };
}

async function run(n: number): Promise<number> {
  const w = await world(n);
  const times: number[] = [];
  // Each round creates a new cubit, so no state from an earlier `init` is carried over, while the
  // store stays open throughout. The median of the five times is the third smallest, which keeps
  // one slow first round from deciding the figure.
  for (let round = 0; round < ROUNDS; round++) {
    // Every row is read and built; the resonance kind keeps the five strongest.
    const cubit = new VibrationListCubit({ listId: 'l', clientId: 'c', isResonance: true, screenType: 'resonanceScreenWithDedarPrograms', languageKey: 'en' }, w.services);
    const t = performance.now();
    await cubit.init();
    times.push(performance.now() - t);
    // The outcome is read from the cubit's state: `initial` is the kind expected after a
    // successful load. Any other kind stops the benchmark, so the time of a failed load is never
    // reported.
    if (cubit.state.kind !== 'initial') throw new Error(`The list did not load: ${String(cubit.state)}`);
    await cubit.close();
  }
  // The store is ended before its database is deleted, since an open connection can hold up the
  // deletion of an IndexedDB database.
  await w.store.terminate();
  await Dexie.delete(w.name);
  return median(times);
}

const logs = captureLog();
// A small run whose result is dropped, so that the 500-row figure does not carry the engine's
// warm-up and make the growth look smaller than it is.
await run(100);
const half = await run(500);
const full = await run(1_000);
logs.restore();
console.log(`vibration list init: a resonance list of 1,000 rows from its result file ${full.toFixed(0)} ms (500 rows: ${half.toFixed(0)} ms)`);
// The 500-row time is the base of the ratio: 300 ms against 150 ms gives 2, which is linear growth
// for twice the rows.
report({ name: 'init over a resonance list of 1,000 rows from its result file', value: full, unit: 'ms', reference: { name: '500 rows', value: half }, budget: { of: 'ratio', max: 3 } });
