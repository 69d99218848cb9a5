// Speed of opening a business program result of 2,000 lines from its result file: the file
// decoded, every line's entry read from a cache and localised, its program icon looked up, and
// the lines sorted by relevance. Also timed at a quarter and half the size; the ratios show how
// the cost grows (2.0 = linear).
import { performance } from 'node:perf_hooks';
import { log } from '../src/global/logger';
import { DedarEntry } from '../src/analyze/common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../src/analyze/common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../src/analyze/common/models/cloud-firestore/references';
import { entryTextLocalization, nodeTextLocalization } from '../src/analyze/common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../src/analyze/common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../src/analyze/common/models/firebase/client';
import { ClientFile } from '../src/analyze/common/models/firebase/client-file';
import { Resonance, ResonanceResult } from '../src/analyze/common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../src/analyze/common/models/firebase/resonance-list';
import { BusinessProgramResultCubit } from '../src/analyze/screens/business-suite/business-program-analysis/business-program-result-cubit';
import { report } from './figures';

// Replaces the info method on the shared logger for the rest of the process, so that writing log
// lines does not count in the timed runs.
log.i = () => undefined;

/**
 * Copies before sorting, so the caller's array keeps its order. An even count yields the upper of
 * the two middle values, and an empty array yields undefined in spite of the assertion.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const at = new Date(2026, 0, 5);
const client = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at }));
/**
 * Carries the id and source that the list's nodeRef names in runOnce; fetchNode there hands out
 * this one node whatever it is asked for.
 */
const node = new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, text: { title: { en: 'Business programs' } }, meta: { programGroupKey: 'program_group_36' } }), 'nodes/bp', 'bp', 'system');

/**
 * Times one opening of a result with the given number of lines. Fixtures, stubs and cubit are
 * built afresh in each call, and the stubs answer from memory without timers or I/O, so the figure
 * holds computing rather than waiting.
 */
async function runOnce(lines: number): Promise<number> {
  const ids = Array.from({ length: lines }, (_, i) => `program-${String(i).padStart(6, '0')}`);
  const cache = new Map(ids.map((id, i) => [id, new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: `Program ${i}` } }, meta: { programKey: `key_${i}` } }), `entries/${id}`, id, 'system')]));
  const text = Resonance.listToText(ids.map((id, i) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: ((i * 7919) % 2000) / 1000 - 1 })));
  const bytes = new TextEncoder().encode(text);
  const file = new ClientFile({ uuid: 'result.txt', url: 'users/u/result.txt', vector: 'v', createdAt: at, updatedAt: at });
  // The stored result is empty and resultFile alone leads to the lines, so the count checked after
  // the run shows that the file was decoded.
  const list = new ResonanceList({ createdAt: at, updatedAt: at, nodeRef: new DedarNodeReference('bp', 'system'), type: 'businessProgram', result: new ResonanceResult(at, []), history: [], resultFile: file });
  // The cast to never at the end switches off type checking for this whole object: a dependency
  // that the cubit gains or renames shows up only when the benchmark runs.
  const cubit = new BusinessProgramResultCubit('c1', 'list-1', 'en', {
    firestoreManager: { getResonanceById: async () => ResonanceAnalysisViewModel.of('list-1', 'users/u/clients/c1/resonance/list-1', list), fetchClientById: async () => client, deleteResonanceAnalysisList: async () => undefined },
    cloudFirestoreRepository: {
      fetchNode: async () => node,
      fetchEntry: async (id: string) => cache.get(id) ?? null,
      fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
      fetchDedarEntryTextLocalization: async (e: DedarEntryViewModel, language: string) => entryTextLocalization(e.entry, language),
    },
    storageManager: { downloadFile: async () => ({ readAsBytes: async () => bytes }), deleteUserFile: async () => undefined },
    programRepository: { getProgramGroupColor: async () => '#3D85C6', getProgramIconKey: async (key: string) => `icon_${key}`, runProgram: async () => true },
    remoteConfig: { programBaseLink: '', androidAppBundleId: '', iOSAppStoreId: '' },
    analytics: { logEvent: async () => undefined },
    preferences: { readUserId: async () => 'u1' },
    boxRepository: { getAnalysisFavorite: () => null, setAnalysisFavorite: async () => undefined, deleteAnalysisFavorite: async () => undefined },
    dynamicLinks: { buildLink: async () => '' },
    linkSettings: { domain: 'https://dedar.page.link', packageName: 'com.dedar.app' },
  } as never);
  const t = performance.now();
  await cubit.showResults();
  const ms = performance.now() - t;
  const state = cubit.state;
  // Checked once the clock has stopped. It compares the number of results, not their order; a
  // failure rejects the top-level await, so no figures are reported.
  if (state.kind !== 'loaded' || state.results.length !== lines) throw new Error('lines were lost');
  await cubit.close();
  return ms;
}

/**
 * The first run is discarded as warm-up. Of the five that follow, the third smallest counts, so a
 * single slow run cannot set the figure.
 */
async function time(lines: number): Promise<number> {
  await runOnce(lines);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push(await runOnce(lines));
  return median(times);
}

const quarter = await time(500);
const half = await time(1000);
const full = await time(2000);
console.log(
  `business program result of 2,000 lines opened from its result file (entries cached): ${full.toFixed(1)} ms; 1,000 lines: ${half.toFixed(1)} ms; 500 lines: ${quarter.toFixed(1)} ms; ratios ${(half / quarter).toFixed(2)}, ${(full / half).toFixed(2)}`,
);
report(
  { name: 'business program result of 2,000 lines from its result file, entries cached', value: full, unit: 'ms', reference: { name: '1,000 lines', value: half } },
  { name: 'business program result of 1,000 lines', value: half, unit: 'ms', reference: { name: '500 lines', value: quarter } },
);
