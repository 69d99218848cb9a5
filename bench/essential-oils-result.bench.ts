// Speed of opening a stored essential oils list of 2,000 rows from its result file, with the
// oils' entries in a local cache: decoding the file, filtering by the node's entries, reading the
// entries and their texts, sorting and keeping the five strongest. Also timed at a quarter and
// half the size; the ratios show how the cost grows (2.0 = linear).
import { performance } from 'node:perf_hooks';
import { log } from '../src/global/logger';
import { DedarEntry, DedarEntryText } from '../src/analyze/common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../src/analyze/common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../src/analyze/common/models/cloud-firestore/references';
import { entryTextLocalization, nodeTextLocalization } from '../src/analyze/common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../src/analyze/common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../src/analyze/common/models/firebase/client';
import { ClientFile } from '../src/analyze/common/models/firebase/client-file';
import { Resonance, ResonanceResult } from '../src/analyze/common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../src/analyze/common/models/firebase/resonance-list';
import { EssentialOilsAnalysisResultCubit } from '../src/analyze/screens/essential-oils/essential-oils-analysis-result-screen/essential-oils-analysis-result-cubit';
import { report } from './figures';

// Info logging would add console time to the figures.
log.i = () => undefined;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const at = new Date(2024, 0, 1);

/**
 * Builds everything a run reads, before the clock starts. The row count seeds the generator, so
 * each run of one size gets the same rows.
 */
function world(rows: number) {
  let s = rows >>> 0;
  // Steps a 32-bit linear congruential generator and returns the new state as a fraction from 0 up
  // to but not including 1.
  const random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0), s / 4294967296);
  // Padding to six digits keeps the ids equally long, so their text order is their index order:
  // `oil-000009` comes before `oil-000010`.
  const ids = Array.from({ length: rows }, (_, i) => `oil-${String(i).padStart(6, '0')}`);
  // Relevance is random, so the rows are not in order of strength and the sort has work to do.
  // Intensity is a whole number from 0 to 10, while potency is the same for every row.
  const lines = ids.map((id) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: random(), intensity: Math.round(random() * 10), potency: 5, potencyInterpretation: 'potency_high' }));
  // Written with the model's own `listToText`, so the bytes follow the text format that the models
  // define and do not have to be kept in step by hand.
  const fileBytes = new TextEncoder().encode(Resonance.listToText(lines));
  // The result inside the list is empty and the history too; the rows exist only in the file named
  // by `resultFile`. Rows placed here would let the cubit show oils without decoding the file.
  const list = new ResonanceList({
    result: new ResonanceResult(at, []),
    history: [],
    nodeRef: new DedarNodeReference('oils', 'system'),
    type: 'essentialOils',
    createdAt: at,
    updatedAt: at,
    resultFile: new ClientFile({ uuid: 'result.txt', vector: 'iv', createdAt: at, updatedAt: at }),
  });
  // The node refers to every id in the file, so the filter by the node's entries drops nothing and
  // all rows go on to the later steps.
  const node = new DedarNodeViewModel(new DedarNode({ createdAt: 20240101000000, entries: ids.map((id) => new DedarEntryReference(id, 'system')) }), 'nodes/oils', 'oils', 'system');
  // Keyed by the same ids as the rows, so each lookup succeeds and is answered from memory.
  const cache = new Map(ids.map((id, i) => [id, new DedarEntryViewModel(new DedarEntry({ createdAt: 20240101000000, text: new DedarEntryText({ desiredState: { en: `Oil ${i}` } }) }), `entries/${id}`, id, 'system')]));
  const client = new ClientViewModel('c1', new Client({ firstname: 'Ada', createdAt: at, updatedAt: at }));
  return { fileBytes, list, node, cache, client };
}

async function runOnce(rows: number): Promise<number> {
  // A new world and a new cubit for each run, so nothing the cubit keeps from one opening can
  // speed up the next.
  const w = world(rows);
  const cubit = new EssentialOilsAnalysisResultCubit(
    { clientId: 'c1', listId: 'l1', languageKey: 'en' },
    {
      firestoreManager: {
        getResonanceById: async () => ResonanceAnalysisViewModel.of('l1', 'users/u/clients/c1/resonance/l1', w.list),
        fetchClientById: async () => w.client,
        deleteResonanceAnalysisList: async () => undefined,
      },
      cloudFirestoreRepository: {
        fetchNode: async () => w.node,
        // Still asynchronous although the entry is in memory, so the cost of awaiting one read per
        // row is part of the measured time.
        fetchEntry: async (id) => w.cache.get(id) ?? null,
        fetchDedarNodeTextLocalization: (n, language) => nodeTextLocalization(n.node, language),
        fetchDedarEntryTextLocalization: async (e, language) => entryTextLocalization(e.entry, language),
      },
      storageManager: { downloadFile: async () => ({ readAsBytes: async () => w.fileBytes }), deleteUserFile: async () => undefined },
      programRepository: { getProgramIconKey: async () => null },
      remoteConfig: { getRenameHistoryListConfig: () => [] },
      preferences: { readUserId: async () => 'u' },
      boxRepository: { getAnalysisFavorite: () => null, setAnalysisFavorite: async () => undefined, deleteAnalysisFavorite: async () => undefined },
    },
  );
  // Only `init` is timed; building the world and the cubit comes before, closing comes after.
  const t = performance.now();
  await cubit.init();
  const ms = performance.now() - t;
  // Since the list itself holds no rows, five shown oils prove that the file was read and its rows
  // matched to entries. An error state or an empty list would otherwise count as a very fast run.
  if (cubit.state.kind !== 'loaded' || cubit.state.resonances.length !== 5) throw new Error('the five strongest oils were not shown');
  await cubit.close();
  return ms;
}

/**
 * One uncounted run warms up the code, then the median of seven is the fourth fastest, so a single
 * slow run, for instance from garbage collection, does not move the figure.
 */
async function time(rows: number): Promise<number> {
  await runOnce(rows);
  const times: number[] = [];
  for (let i = 0; i < 7; i++) times.push(await runOnce(rows));
  return median(times);
}

/**
 * Run in turn, each awaited before the next starts, so that no size slows another.
 */
const quarter = await time(500);
const half = await time(1000);
const full = await time(2000);
console.log(
  `essential oils result of 2,000 rows from its result file (entries cached; decoded, filtered, read, sorted, top five): ${full.toFixed(1)} ms; ` +
    `1,000 rows: ${half.toFixed(1)} ms; 500 rows: ${quarter.toFixed(1)} ms; ratios ${(half / quarter).toFixed(2)}, ${(full / half).toFixed(2)}`,
);
// Each size is compared with half of it, so both doublings show a ratio. No budget is given, so
// neither figure can fail the suite.
report(
  { name: 'essential oils result of 2,000 rows from its file', value: full, unit: 'ms', reference: { name: '1,000 rows', value: half } },
  { name: 'essential oils result of 1,000 rows', value: half, unit: 'ms', reference: { name: '500 rows', value: quarter } },
);
