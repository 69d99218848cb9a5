// Speed of the chunked engines' result work: pairing the device answers of 200 chunks of 20
// entries (one pass over a database of 4,000 entries, with and without potency), and averaging
// 5 passes of 2,000 entries into one result. Each is also timed at half the size; the ratio
// shows how the cost grows (2.0 = linear).
import { performance } from 'node:perf_hooks';
import { DedarAnalysisIntensityResponse, DedarAnalysisPotencyResponse, DedarAnalysisRelevanceResponse } from '../src/ble-plugin/protocol/responses';
import { DedarEntry } from '../src/analyze/common/models/cloud-firestore/dedar-entry';
import { DedarEntryReference } from '../src/analyze/common/models/cloud-firestore/references';
import { DedarEntryViewModel } from '../src/analyze/common/models/cloud-firestore/view-models';
import { Resonance, ResonanceResult } from '../src/analyze/common/models/firebase/resonance';
import { getAverageValues } from '../src/analyze/common/analysis-engine/resonance-averaging';
import { ResonanceTemporaryResults } from '../src/analyze/common/analysis-engine/resonance-temporary-results';
import { report } from './figures';

/**
 * Sorts a copy, so the caller's list keeps its order. With the 31 timings used below, index 15 is
 * the true middle; an even count would give the upper of the two middle values, and an empty list
 * gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A repeatable pseudo-random sequence (the device's answers need no real randomness here). */
function sequence(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number from the start, so the same seed repeats the
  // same answers in each run.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits as a signed number and >>> 0 makes the sum unsigned again.
    // Dividing by 2^32 then gives 0 up to, but not including, 1, which the Math.floor ranges in
    // answers() rely on.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Ids run on across the chunks: with 20 entries each, entry 4 of chunk 3 gets id 64 (3 * 20 + 4).
 * All view models share one DedarEntry, so building them costs little.
 */
function chunks(count: number, size: number): DedarEntryViewModel[][] {
  const entry = new DedarEntry({ createdAt: 20240101000000 });
  return Array.from({ length: count }, (_, c) => Array.from({ length: size }, (_, i) => new DedarEntryViewModel(entry, `entries/${c * size + i}`, String(c * size + i), 'system')));
}

/**
 * One tuple per entry, in the order relevance, potency, intensity that pairPass takes apart.
 */
type ChunkAnswers = [DedarAnalysisRelevanceResponse, DedarAnalysisPotencyResponse, DedarAnalysisIntensityResponse][];

/** The device's answers to each chunk: it ranks the chunk's entries (shuffled arrival, device indexes with gaps). */
function answers(all: DedarEntryViewModel[][], random: () => number): ChunkAnswers[] {
  // The random comparator only mixes the order; each table index still occurs once per chunk, and
  // the indexes start at 0 again in the next one. The second i is the place of arrival, so the
  // device indexes run 7, 10, 13 up to 64 for 20 entries. Relevance lies in -100 to 100, potency
  // in 1 to 78, intensity in 1 to 10.
  return all.map((chunk) =>
    chunk
      .map((_, i) => i)
      .sort(() => random() - 0.5)
      .map((tableIndex, i) => [
        new DedarAnalysisRelevanceResponse(tableIndex, Math.round(random() * 200 - 100), 7 + i * 3),
        new DedarAnalysisPotencyResponse(tableIndex, 1 + Math.floor(random() * 78)),
        new DedarAnalysisIntensityResponse(tableIndex, 1 + Math.floor(random() * 10)),
      ]),
  );
}

/** One pass: the answers of every chunk recorded, then paired with the chunk's entries. */
function pairPass(all: DedarEntryViewModel[][], device: ChunkAnswers[], withPotency: boolean): number {
  // Each pass fills a new collector, made before the clock starts, so no pass pairs against the
  // lines of an earlier one.
  const results = new ResonanceTemporaryResults(withPotency);
  const t = performance.now();
  all.forEach((chunk, c) => {
    // Table indexes repeat from chunk to chunk, so a chunk's answers are paired with its entries
    // before the next chunk's are added. Potency answers are handed over in both modes; only the
    // constructor's flag differs.
    for (const [r, p, i] of device[c]) {
      results.addRelevance(r);
      results.addPotency(p);
      results.addIntensity(i);
    }
    results.pairResultsWithEntries(chunk);
  });
  // The time is taken before the check, so reading the resonances back is not part of it. The
  // check multiplies by the size of the first chunk and so needs equal chunks: 200 of 20 must give
  // 4,000 lines.
  const ms = performance.now() - t;
  if (results.getResonances().length !== all.length * all[0].length) throw new Error('pairing lost lines');
  return ms;
}

/**
 * Each pass holds the same ids, 0 to entries - 1, in a shuffle of its own and with its own
 * relevances, so averaging has to match lines by entry and not by position.
 */
function passes(count: number, entries: number, random: () => number): ResonanceResult[] {
  const at = new Date(2024, 0, 1);
  return Array.from({ length: count }, () => {
    const ids = Array.from({ length: entries }, (_, i) => String(i)).sort(() => random() - 0.5);
    return new ResonanceResult(
      at,
      ids.map((id) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: random() })),
    );
  });
}

/**
 * The seed is the chunk count, so the runs with and without potency get the same answers at the
 * same size. Five untimed passes let the engine optimise the code before the 31 timed ones.
 */
function timePairing(chunkCount: number, withPotency: boolean): number {
  const all = chunks(chunkCount, 20);
  const device = answers(all, sequence(chunkCount));
  for (let i = 0; i < 5; i++) pairPass(all, device, withPotency);
  return median(Array.from({ length: 31 }, () => pairPass(all, device, withPotency)));
}

function timeAveraging(passCount: number, entries: number): number {
  const random = sequence(entries);
  const times: number[] = [];
  // The passes are built anew in each round, outside the timed part, because averaging sorts them
  // in place and a second round would meet lists already in order. The first 5 of the 36 rounds
  // are dropped, which leaves 31 timings.
  for (let round = 0; round < 36; round++) {
    const history = passes(passCount, entries, random);
    const t = performance.now();
    const average = getAverageValues(history, new Date(2024, 0, 1));
    const ms = performance.now() - t;
    // As the passes share their ids, 5 passes of 2,000 lines must come down to 2,000 averaged
    // lines, not 10,000.
    if (average.resonances.length !== entries) throw new Error('averaging lost lines');
    if (round >= 5) times.push(ms);
  }
  return median(times);
}

for (const withPotency of [false, true]) {
  const large = timePairing(200, withPotency);
  const small = timePairing(100, withPotency);
  console.log(
    `chunked pairing ${withPotency ? 'with' : 'without'} potency: 200 chunks of 20 ${large.toFixed(3)} ms (answers recorded and paired); 100 chunks: ${small.toFixed(3)} ms; ratio ${(large / small).toFixed(2)}`,
  );
  report({ name: `chunked pairing ${withPotency ? 'with' : 'without'} potency, 200 chunks of 20`, value: large, unit: 'ms', reference: { name: '100 chunks', value: small } });
}

/**
 * Both sizes average five passes; only the entries per pass are halved, so the ratio shows the
 * growth with the list's length alone.
 */
const large = timeAveraging(5, 2000);
const small = timeAveraging(5, 1000);
console.log(`averaging 5 passes of 2,000 entries: ${large.toFixed(3)} ms (passes sorted in place and averaged); 1,000 entries: ${small.toFixed(3)} ms; ratio ${(large / small).toFixed(2)}`);
report({ name: 'averaging 5 passes of 2,000 entries', value: large, unit: 'ms', reference: { name: '1,000 entries', value: small } });
