// Speed of a whole resonance analysis without the device's pace: a database of 10,000 entries
// (500 chunks of 20) in 5 passes, the device answering every chunk at once (no frame interval),
// with pairing, averaging, building the list and uploading its 10,000-row file and its passes.
// Also timed at a quarter and half the size; the ratios show how the cost grows (2.0 = linear).
import { performance } from 'node:perf_hooks';
import { Observable } from 'rxjs';
import { DedarAnalysisFinishResponse, DedarAnalysisProgressResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../src/ble-plugin/protocol/responses';
import type { DedarStartResonanceAnalysisCommand } from '../src/ble-plugin/protocol/commands';
import { log } from '../src/global/logger';
import { DedarEntry } from '../src/analyze/common/models/cloud-firestore/dedar-entry';
import { DedarNode, DedarNodeText } from '../src/analyze/common/models/cloud-firestore/dedar-node';
import { entryTextLocalization, nodeTextLocalization } from '../src/analyze/common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../src/analyze/common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../src/analyze/common/models/firebase/client';
import { ResonanceAnalysisViewModel, type ResonanceList } from '../src/analyze/common/models/firebase/resonance-list';
import { UserSettings } from '../src/analyze/common/models/firebase/user-settings';
import { LongResonanceLists } from '../src/analyze/manager/firestore/long-resonance-lists';
import { ResonanceAnalysisProgressCubit } from '../src/analyze/screens/resonance-analysis-progress-screen/resonance-analysis-progress-cubit';
import { report } from './figures';

// Silenced before the first run, so whatever is logged through log.i during a run costs an empty
// call instead of output inside the timed span.
log.i = () => undefined;

/**
 * Sorts a copy, because sort would reorder the caller's array. Five values give index 2, the third
 * smallest; an even count gives the upper of the two middle values, and an empty array gives
 * undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A linear congruential generator with 32 bits of state. The same seed repeats the same numbers,
 * so the runs of one size meet the same shuffles and relevances and their times can be compared.
 * Seed 0 gives 1013904223 / 4294967296, about 0.236, as its first number.
 */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // exceed what a double holds; >>> 0 turns the sum back into an unsigned number.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The state is at most 4294967295, so the result stays below 1.
    return s / 4294967296;
  };
}

/** The device answering each command at once: progress frames, one relevance per entry in shuffled order, finish. */
function instantDevice(random: () => number) {
  return {
    runDedarCommand: (command: DedarStartResonanceAnalysisCommand) =>
      new Observable<BaseDedarBluetoothCommandResponse>((subscriber) => {
        // The frames wait for a microtask, so subscribe has returned before the first one arrives.
        // Sent directly, the whole answer would run inside the subscribe call.
        queueMicrotask(() => {
          // The random comparator only has to mix the order. The result still holds the indexes 0
          // to tableSize - 1 once each, so no entry of the chunk goes without a relevance.
          const order = Array.from({ length: command.tableSize }, (_, i) => i).sort(() => random() - 0.5);
          subscriber.next(new DedarAnalysisProgressResponse(0));
          // Ranks count from 0 but positions are sent from 1: an order starting 7, 2 sends rank 0
          // for position 8, then rank 1 for position 3. The relevance is a whole number from -100
          // to 100; a random 0.236 gives -53.
          for (const [rank, position] of order.entries()) subscriber.next(new DedarAnalysisRelevanceResponse(rank, Math.round(random() * 200 - 100), position + 1));
          // The observable is not completed, so this frame is the one sign that the chunk is
          // finished.
          subscriber.next(new DedarAnalysisFinishResponse());
        });
      }),
    stopStream: () => undefined,
  };
}

async function runOnce(entryCount: number): Promise<{ ms: number; uploadedBytes: number }> {
  // One entry object is shared by all the view models, which differ in path and id. The padded
  // ids, such as entry-000042, have equal length and sort as text in numeric order.
  const entry = new DedarEntry({ createdAt: 20240101000000 });
  const entries = Array.from({ length: entryCount }, (_, i) => new DedarEntryViewModel(entry, `entries/${i}`, `entry-${String(i).padStart(6, '0')}`, 'system'));
  const node = new DedarNodeViewModel(new DedarNode({ createdAt: 20240101000000, text: new DedarNodeText({ title: { en: 'Bench database' } }) }), 'nodes/bench', 'bench', 'system');
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  let uploadedBytes = 0;
  const storage = {
    // Counts the bytes and answers at once, so neither encryption nor a network is part of the
    // measured time.
    uploadFile: async (file: File) => {
      uploadedBytes += file.size;
      return { uuid: file.name, path: `users/u/files/${file.name}`, vector: 'iv' };
    },
    downloadFile: async () => ({ readAsBytes: async () => new Uint8Array() }),
  };
  let finished: (list: ResonanceList) => void = () => undefined;
  // The promise's executor runs immediately, so finished is already the real resolver when the
  // engine is built below.
  const done = new Promise<ResonanceList>((resolve) => (finished = resolve));
  const engine = new ResonanceAnalysisProgressCubit(
    {
      analytics: { logEvent: async () => undefined },
      audio: { playSound: async () => undefined },
      connection: instantDevice(sequence(entryCount)),
      content: {
        fetchNode: async () => node,
        fetchAllEntriesOfNode: async () => entries,
        fetchDedarEntryTextLocalizations: async (chunk, language) => chunk.map((e) => entryTextLocalization(e.entry, language)),
        fetchDedarNodeTextLocalization: (n, language) => nodeTextLocalization(n.node, language),
      },
      documents: {
        fetchClientById: async () => client,
        getPreviousResonance: async () => null,
        getUserSettings: async () => UserSettings.initial,
        createClientResonanceAnalysis: async (clientId, list) => {
          // Resolving here stops the clock when the finished list is handed over for storing, not
          // when the engine has dealt with the answer.
          finished(list);
          return ResonanceAnalysisViewModel.of('list-1', `users/u/clients/${clientId}/resonance/list-1`, list);
        },
      },
      longLists: new LongResonanceLists(storage, { createClientFile: async () => undefined }),
      performance: { startAnalysisProcess: () => undefined, stopAnalysisProcess: () => undefined },
    },
    { clientId: 'client-1', languageKey: 'en', moduleType: 'resonance', nodeRef: { id: 'bench', source: 'system' }, startedFromScreen: '/bench' },
  );
  // The entries, the client and the engine are built before the clock starts.
  const t = performance.now();
  void engine.start();
  const list = await done;
  const ms = performance.now() - t;
  // A list without both files would mean that the long-list path was not taken, and the time would
  // describe a different job.
  if (list.resultFile === null || list.historyFile === null) throw new Error('the long list was not uploaded');
  // Five passes must be kept, and the average must hold one row per entry; a lost or doubled row
  // changes the count.
  if (engine.history.length !== 5 || engine.getAverageValues().resonances.length !== entryCount) throw new Error('rows were lost');
  await engine.close();
  return { ms, uploadedBytes };
}

async function time(entryCount: number): Promise<{ ms: number; uploadedBytes: number }> {
  // This first run warms up the code and is not timed; last is overwritten by the five measured
  // runs.
  let last = await runOnce(entryCount);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    last = await runOnce(entryCount);
    times.push(last.ms);
  }
  return { ms: median(times), uploadedBytes: last.uploadedBytes };
}

/**
 * The sizes run one after another, so they do not compete for the processor.
 */
const quarter = await time(2500);
const half = await time(5000);
const full = await time(10000);
console.log(
  `resonance analysis of 10,000 entries (500 chunks, 5 passes, no frame interval): ${full.ms.toFixed(1)} ms ` +
    `(paired, averaged, list built, ${(full.uploadedBytes / 1e6).toFixed(1)} MB uploaded in its two files); ` +
    `5,000 entries: ${half.ms.toFixed(1)} ms; 2,500 entries: ${quarter.ms.toFixed(1)} ms; ratios ${(half.ms / quarter.ms).toFixed(2)}, ${(full.ms / half.ms).toFixed(2)}`,
);
report(
  { name: 'resonance analysis of 10,000 entries, 5 passes, list uploaded', value: full.ms, unit: 'ms', reference: { name: '5,000 entries', value: half.ms } },
  { name: 'resonance analysis of 5,000 entries', value: half.ms, unit: 'ms', reference: { name: '2,500 entries', value: quarter.ms } },
);
