// Speed of the end of a business program analysis: five passes of 5,000 programs averaged (every
// pass sorted by entry id, each program's mean over the five) and the list built by the analysis'
// own step, with its 5,000-row result file and its history file written. Also timed at a quarter
// and half the size; the ratios show how the cost grows (2.0 = linear).
import { performance } from 'node:perf_hooks';
import { log } from '../src/global/logger';
import { getAverageValues } from '../src/analyze/common/analysis-engine/resonance-averaging';
import { DedarEntryReference, DedarNodeReference } from '../src/analyze/common/models/cloud-firestore/references';
import { Resonance, ResonanceResult } from '../src/analyze/common/models/firebase/resonance';
import { LongResonanceLists } from '../src/analyze/manager/firestore/long-resonance-lists';
import { BusinessProgramAnalysisProgressCubit } from '../src/analyze/screens/business-suite/business-program-analysis/business-program-analysis-progress-cubit';
import { report } from './figures';

log.i = () => undefined;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

async function runOnce(programs: number): Promise<{ ms: number; uploadedBytes: number }> {
  const random = sequence(programs);
  const ids = Array.from({ length: programs }, (_, i) => `program-${String(i).padStart(6, '0')}`);
  // Each pass in the device's order, not by id, so that the sort has work to do.
  const passes = Array.from(
    { length: 5 },
    (_, p) => new ResonanceResult(new Date(2025, 0, p + 1), [...ids].sort(() => random() - 0.5).map((id) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: random() * 2 - 1 }))),
  );
  let uploadedBytes = 0;
  const storage = {
    uploadFile: async (file: File) => {
      uploadedBytes += file.size;
      return { uuid: file.name, path: `users/u/files/${file.name}`, vector: 'iv' };
    },
    downloadFile: async () => ({ readAsBytes: async () => new Uint8Array() }),
  };
  const cubit = new BusinessProgramAnalysisProgressCubit({ clientId: 'c1', focusText: '', languageKey: 'en', startedFromScreen: '' }, {
    longLists: new LongResonanceLists(storage, { createClientFile: async () => undefined }),
  } as never);
  cubit.history = passes;
  const t = performance.now();
  const average = getAverageValues(cubit.history, cubit.createdAt);
  const list = await cubit._createResonanceList(new DedarNodeReference('bp', 'system'), average);
  const ms = performance.now() - t;
  if (list.resultFile === null || list.historyFile === null) throw new Error('the long list was not uploaded');
  if (average.resonances.length !== programs) throw new Error('rows were lost');
  await cubit.close();
  return { ms, uploadedBytes };
}

async function time(programs: number): Promise<{ ms: number; uploadedBytes: number }> {
  let last = await runOnce(programs);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    last = await runOnce(programs);
    times.push(last.ms);
  }
  return { ms: median(times), uploadedBytes: last.uploadedBytes };
}

const quarter = await time(1250);
const half = await time(2500);
const full = await time(5000);
console.log(
  `business program analysis, five passes of 5,000 programs averaged and written (${(full.uploadedBytes / 1e6).toFixed(1)} MB in the result and history files): ${full.ms.toFixed(1)} ms; ` +
    `2,500 programs: ${half.ms.toFixed(1)} ms; 1,250 programs: ${quarter.ms.toFixed(1)} ms; ratios ${(half.ms / quarter.ms).toFixed(2)}, ${(full.ms / half.ms).toFixed(2)}`,
);
report(
  { name: 'business program analysis: 5 passes of 5,000 programs averaged, result and history files written', value: full.ms, unit: 'ms', reference: { name: '2,500 programs', value: half.ms } },
  { name: 'business program analysis: 5 passes of 2,500 programs', value: half.ms, unit: 'ms', reference: { name: '1,250 programs', value: quarter.ms } },
);
