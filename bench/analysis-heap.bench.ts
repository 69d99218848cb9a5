// The heap over many Dedar analyses in a row: 50 analyses of two databases (100 entries each, 10
// selected of each) for one client on one connected simulated device (fast timings), through the
// real device link and the engine, each list stored (the store keeps nothing here). The heap is
// read after a forced collection (node runs with --expose-gc under the runner) after 5 analyses
// to warm up, and again after the 50. Budget: it grows by less than 2 MB.
import { performance } from 'node:perf_hooks';
import { filter, firstValueFrom } from 'rxjs';
import { log } from '../src/global/logger';
import { DebugLogger } from '../src/ble-plugin/tracing/debug-logger';
import { DedarNode, DedarNodeText } from '../src/analyze/common/models/cloud-firestore/dedar-node';
import { DedarEntryReference } from '../src/analyze/common/models/cloud-firestore/references';
import { nodeTextLocalization } from '../src/analyze/common/models/cloud-firestore/text-localizations';
import { DedarNodeViewModel } from '../src/analyze/common/models/cloud-firestore/view-models';
import { AnalysisViewModel, type AnalysisList } from '../src/analyze/common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../src/analyze/common/models/firebase/client';
import { UserSettings } from '../src/analyze/common/models/firebase/user-settings';
import { DedarAnalysisEntry, DedarAnalysisState } from '../src/analyze/common/analysis-engine/dedar-analysis-types';
import { DedarAnalysisHelper } from '../src/analyze/manager/analysis-engine/dedar-analysis-helper';
import { connectedLink } from './pages/resonance-run';
import { report } from './figures';

// Replaced on the shared log object before the device connects, so the information lines of
// connecting and of the 55 analyses are not printed.
log.i = () => undefined;
// The device link's trace lines would fill the log.
DebugLogger.configure({ sink: () => undefined });

const WARM_UP = 5;
const ANALYSES = 50;
/**
 * Node defines this global only when started with its flag. Without it the readings would include
 * garbage not yet collected, so the run stops here, before a device is connected.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc (npm run bench does)');

/**
 * Entry ids carry the database's id (db-a-e0 to db-a-e99), so the two databases share no entry.
 * The stored count comes from the list itself, so the two cannot disagree.
 */
function database(id: string): DedarNodeViewModel {
  const entries = Array.from({ length: 100 }, (_, i) => new DedarEntryReference(`${id}-e${i}`, 'system'));
  return new DedarNodeViewModel(new DedarNode({ createdAt: 20240101000000, numberOfEntries: entries.length, entries, text: new DedarNodeText({ title: { en: `Database ${id}` } }) }), `nodes/${id}`, id, 'system');
}

/**
 * One link serves the warm-up and the measured analyses alike, so whatever it keeps from one
 * analysis to the next shows up in the growth.
 */
const { plugin, link } = await connectedLink({ timing: { callLatencyMs: 0, answerDelayMs: 1, frameIntervalMs: 0, rssiIntervalMs: 0 } });
const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
const databases = [database('db-a'), database('db-b')];
let stored = 0;
const documents = {
  getUserSettings: async () => new UserSettings({ negativeRelevancies: true }),
  createAnalysis: async (clientId: string, list: AnalysisList) => {
    stored++;
    return new AnalysisViewModel(`list-${stored}`, `users/u/clients/${clientId}/analysis/list-${stored}`, list.createdAt, list.editedAt, list);
  },
  updateAuraPhotoAnalysis: async () => true,
};
const performanceTrace = { startAnalysisProcess: () => undefined, stopAnalysisProcess: () => undefined };

async function analyse(): Promise<void> {
  // The selection and the engine are new for each analysis, while the databases, the client and
  // the link are shared.
  const entries = databases.map((node) => new DedarAnalysisEntry({ node, selectEntryCount: 10 }));
  const engine = new DedarAnalysisHelper(entries, 'dedar', link, client, { fetchDedarNodeTextLocalization: (n, language) => nodeTextLocalization(n.node, language) }, documents, 'Calm evenings', 'en', performanceTrace);
  // The stream is subscribed to before the analysis starts, so the final state cannot be missed.
  // The error state counts as an end too: a failed analysis then reaches the check below instead
  // of being waited for.
  const end = firstValueFrom(engine.getStream().pipe(filter((e) => e.state === DedarAnalysisState.finished || e.state === DedarAnalysisState.error)));
  // The returned promise is not awaited; the end of the analysis is read from the stream.
  void engine.startAnalysis();
  const last = await end;
  // Two databases with 10 selected entries each must give 20 lines. A missing analysis counts as 0
  // lines and fails as well, so a broken run cannot pass for one that needs little memory.
  if (last.state !== DedarAnalysisState.finished || (last.analysis?.analysis.results.length ?? 0) !== 20) throw new Error(`the analysis did not finish with 20 lines: ${last.error ?? String(last.state)}`);
}

async function heapAfterCollection(): Promise<number> {
  // Timers and microtasks of the last analysis settle first.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Several collections in a row, since objects kept until a finalizer or weak callback has run
  // may only go in a later one.
  for (let i = 0; i < 3; i++) gc!();
  return process.memoryUsage().heapUsed;
}

// The analyses run one after another. Modules, caches and compiled code set up by the first ones
// are thus on the heap before the first reading and do not count as growth.
for (let i = 0; i < WARM_UP; i++) await analyse();
const before = await heapAfterCollection();
const t = performance.now();
for (let i = 0; i < ANALYSES; i++) await analyse();
const ms = performance.now() - t;
const after = await heapAfterCollection();
/**
 * Bytes to units of 1,024 * 1,024, so 1,048,576 bytes more read as 1.00. The figure is negative
 * when the heap ends smaller than it began.
 */
const growth = (after - before) / 1024 / 1024;
console.log(
  `${ANALYSES} Dedar analyses in a row (2 databases of 100 entries, 10 selected of each; ${(ms / ANALYSES).toFixed(0)} ms each): heap after a forced collection ` +
    `${(before / 1024 / 1024).toFixed(1)} MB after ${WARM_UP} to warm up, ${(after / 1024 / 1024).toFixed(1)} MB after the ${ANALYSES}: grown by ${growth.toFixed(2)} MB; ${plugin.native.writes.length} frames written`,
);
// The budget applies to the growth; the heap after the warm-up is only given beside it for
// comparison.
report({ name: `heap growth over ${ANALYSES} Dedar analyses in a row, after a forced collection`, value: growth, unit: 'MB', reference: { name: `heap after ${WARM_UP} analyses`, value: before / 1024 / 1024 }, budget: { of: 'value', below: 2 } });
// Ends the process outright, as the link is still connected and its timers could keep node
// running.
process.exit();
