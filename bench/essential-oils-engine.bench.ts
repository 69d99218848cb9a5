// Speed of a whole essential oils analysis without the device's pace: 10,000 oils (589 chunks of
// 17, sorted by their desired state) in 3 passes, the device answering every chunk at once (no
// frame interval, no pause after a finish) with relevance, potency and intensity per oil, with
// pairing, averaging, building the list and writing its 10,000-row result file and its passes.
// Also timed at a quarter and half the size; the ratios show how the cost grows (2.0 = linear).
import { performance } from 'node:perf_hooks';
import { Observable } from 'rxjs';
import { Subscription, type SchedulerAction, type SchedulerLike } from 'rxjs';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisProgressResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../src/ble-plugin/protocol/responses';
import type { DedarStartResonanceAnalysisCommand } from '../src/ble-plugin/protocol/commands';
import { log } from '../src/global/logger';
import { DedarEntry } from '../src/analyze/common/models/cloud-firestore/dedar-entry';
import { DedarEntryText } from '../src/analyze/common/models/cloud-firestore/dedar-entry';
import { DedarNode, DedarNodeText } from '../src/analyze/common/models/cloud-firestore/dedar-node';
import { entryTextLocalization, nodeTextLocalization } from '../src/analyze/common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../src/analyze/common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../src/analyze/common/models/firebase/client';
import { ResonanceAnalysisViewModel, type ResonanceList } from '../src/analyze/common/models/firebase/resonance-list';
import { UserSettings } from '../src/analyze/common/models/firebase/user-settings';
import { LongResonanceLists } from '../src/analyze/manager/firestore/long-resonance-lists';
import { DEVICE_SILENCE_MS } from '../src/analyze/common/analysis-engine/device-command-guard';
import { ESSENTIAL_OILS_CHUNK_SIZE, EssentialOilsProgressCubit } from '../src/analyze/screens/essential-oils/essential-oils-analysis-progress-screen/essential-oils-progress-cubit';
import { report } from './figures';

// Silences the info log, so that writing to the console does not become part of the measured time.
log.i = () => undefined;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A linear congruential generator modulo 2^32: `Math.imul` keeps the low 32 bits, `>>> 0` makes
 * them unsigned, and the division maps them to 0 up to but not including 1. The same seed gives
 * the same numbers, so runs are comparable.
 */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** The device answering each command at once: a progress frame, relevance, potency and intensity per oil in shuffled order, finish. */
function instantDevice(random: () => number) {
  return {
    // The stream never completes; the finish response alone tells the receiver that the chunk is
    // done.
    runDedarCommand: (command: DedarStartResonanceAnalysisCommand) =>
      new Observable<BaseDedarBluetoothCommandResponse>((subscriber) => {
        // Answering in a microtask lets the caller finish subscribing and store its subscription
        // before the first response arrives.
        queueMicrotask(() => {
          // `order` holds table positions from 0, and its index is the rank. For [2, 0, 1] the
          // first relevance response carries rank 0 and position 3.
          const order = Array.from({ length: command.tableSize }, (_, i) => i).sort(() => random() - 0.5);
          subscriber.next(new DedarAnalysisProgressResponse(0));
          for (const [rank, position] of order.entries()) {
            // Only this response names the oil's position, counted from 1. Potency and intensity
            // carry just the rank, so the receiver has to match them to the oil through the
            // relevance sent before them.
            subscriber.next(new DedarAnalysisRelevanceResponse(rank, Math.round(random() * 200 - 100), position + 1));
            subscriber.next(new DedarAnalysisPotencyResponse(rank, Math.round(random() * 10)));
            subscriber.next(new DedarAnalysisIntensityResponse(rank, Math.round(random() * 10)));
          }
          subscriber.next(new DedarAnalysisFinishResponse());
        });
      }),
    stopStream: () => undefined,
  };
}

/**
 * No frame interval: the pause after a finish runs at once (in a microtask); the device never
 * falls silent here, so the silence timer is never run.
 */
const noPauses: SchedulerLike = {
  now: () => Date.now(),
  // Handles one-shot work only: the object passed as `this` is a bare Subscription without a
  // `schedule` method, so work that reschedules itself through `this` would fail.
  schedule<T>(work: (this: SchedulerAction<T>, state?: T) => void, delay = 0, state?: T): Subscription {
    const subscription = new Subscription();
    // Delays from the silence limit upwards are dropped, not run early. Run at once like the short
    // pauses, the silence timer would fire while the device is still answering.
    if (delay >= DEVICE_SILENCE_MS) return subscription;
    queueMicrotask(() => {
      // The caller may unsubscribe between scheduling and the microtask; cancelled work must not
      // run.
      if (!subscription.closed) work.call(subscription as unknown as SchedulerAction<T>, state);
    });
    return subscription;
  },
};

async function runOnce(entryCount: number): Promise<{ ms: number; uploadedBytes: number }> {
  // Seeded with the size, so repeated runs of one size get the same oil names. The device draws
  // from the same sequence after the names, so adding a draw before it changes its answers too.
  const random = sequence(entryCount);
  // Named in a shuffled order, so that the sort has work to do.
  const entries = Array.from(
    { length: entryCount },
    (_, i) => new DedarEntryViewModel(new DedarEntry({ createdAt: 20240101000000, text: new DedarEntryText({ desiredState: { en: `Oil ${Math.floor(random() * 1e9)}` } }) }), `entries/${i}`, `oil-${String(i).padStart(6, '0')}`, 'system'),
  );
  const node = new DedarNodeViewModel(new DedarNode({ createdAt: 20240101000000, text: new DedarNodeText({ title: { en: 'Bench database' } }) }), 'nodes/bench', 'bench', 'system');
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  let uploadedBytes = 0;
  let chunksSent = 0;
  const device = instantDevice(random);
  // Keeps only the size of what is uploaded, so no storage or network time enters the measurement.
  const storage = {
    uploadFile: async (file: File) => {
      uploadedBytes += file.size;
      return { uuid: file.name, path: `users/u/files/${file.name}`, vector: 'iv' };
    },
    downloadFile: async () => ({ readAsBytes: async () => new Uint8Array() }),
  };
  let finished: (list: ResonanceList) => void = () => undefined;
  // The promise runs its callback at once, so `finished` is already the real resolver when the
  // engine is built. It is called when the engine stores its list, which marks the end of the
  // analysis.
  const done = new Promise<ResonanceList>((resolve) => (finished = resolve));
  const engine = new EssentialOilsProgressCubit(
    {
      audio: { playSound: async () => undefined },
      connection: { ...device, runDedarCommand: (c: DedarStartResonanceAnalysisCommand) => ((chunksSent += 1), device.runDedarCommand(c)) },
      content: {
        fetchEssentialOilsNode: async () => node,
        fetchAllEntriesOfNode: async () => entries,
        fetchDedarEntryTextLocalizations: async (chunk, language) => chunk.map((e) => entryTextLocalization(e.entry, language)),
        fetchDedarNodeTextLocalization: (n, language) => nodeTextLocalization(n.node, language),
      },
      documents: {
        fetchClientById: async () => client,
        getPreviousResonance: async () => null,
        getUserSettings: async () => UserSettings.initial,
        createClientResonanceAnalysis: async (clientId, list) => {
          finished(list);
          return ResonanceAnalysisViewModel.of('list-1', `users/u/clients/${clientId}/resonance/list-1`, list);
        },
      },
      longLists: new LongResonanceLists(storage, { createClientFile: async () => undefined }),
      performance: { startAnalysisProcess: () => undefined, stopAnalysisProcess: () => undefined },
    },
    { clientId: 'client-1', focusText: '', languageKey: 'en', scheduler: noPauses },
  );
  const t = performance.now();
  // Not awaited, because the end of the measurement is the stored list and not the return of
  // `init`.
  void engine.init();
  const list = await done;
  const ms = performance.now() - t;
  // Both files have to be set on the list; otherwise the run skipped the writing that this
  // benchmark is meant to include.
  if (list.resultFile === null || list.historyFile === null) throw new Error('the long list was not uploaded');
  // One command is sent per chunk and pass. For 10,000 oils that is ceil(10,000 / 17) = 589 chunks
  // and 1,767 commands over the 3 passes; a different count means chunks were skipped or repeated.
  if (Math.ceil(entryCount / ESSENTIAL_OILS_CHUNK_SIZE) !== chunksSent / 3) throw new Error('unexpected chunks');
  // Each pass has to leave a history entry, and the average has to hold one row per oil.
  if (engine.history.length !== 3 || engine.getAverageValues().resonances.length !== entryCount) throw new Error('rows were lost');
  await engine.close();
  return { ms, uploadedBytes };
}

/**
 * The first run warms up the code and is not counted; the median comes from the five after it. The
 * byte count is that of the last run.
 */
async function time(entryCount: number): Promise<{ ms: number; uploadedBytes: number }> {
  let last = await runOnce(entryCount);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    last = await runOnce(entryCount);
    times.push(last.ms);
  }
  return { ms: median(times), uploadedBytes: last.uploadedBytes };
}

/**
 * The sizes run one after another, smallest first, so that they do not compete for the processor.
 */
const quarter = await time(2500);
const half = await time(5000);
const full = await time(10000);
console.log(
  `essential oils analysis of 10,000 oils (589 chunks, 3 passes, no frame interval): ${full.ms.toFixed(1)} ms ` +
    `(sorted, paired, averaged, ${(full.uploadedBytes / 1e6).toFixed(1)} MB written in the result file and its passes); ` +
    `5,000 oils: ${half.ms.toFixed(1)} ms; 2,500 oils: ${quarter.ms.toFixed(1)} ms; ratios ${(half.ms / quarter.ms).toFixed(2)}, ${(full.ms / half.ms).toFixed(2)}`,
);
// Without a budget these figures get "—" as their result, so a slow run is shown in the table but
// cannot fail it.
report(
  { name: 'essential oils analysis of 10,000 oils, 3 passes, list written', value: full.ms, unit: 'ms', reference: { name: '5,000 oils', value: half.ms } },
  { name: 'essential oils analysis of 5,000 oils', value: half.ms, unit: 'ms', reference: { name: '2,500 oils', value: quarter.ms } },
);
