// The averaged result of the passes of a chunked analysis: the entries of the last pass, sorted
// by entry id, each with the mean of its relevances over every pass in which it occurs.
import { Resonance, ResonanceResult } from '../models/firebase/resonance';
import { compareResonancesByEntryId } from './resonance-temporary-results';

/**
 * Sorts the lines of every pass in place by entry id (so the stored passes are in that order too)
 * and gives the last pass's lines with averaged relevances, dated `startedAt`. An entry that
 * occurs only in earlier passes is not in the result; without passes the result has no lines.
 */
export function getAverageValues(history: readonly ResonanceResult[], startedAt: Date): ResonanceResult {
  const collected = new Map<string, { sum: number; count: number }>();
  for (const pass of history) {
    pass.resonances.sort(compareResonancesByEntryId);
    for (const line of pass.resonances) {
      const c = collected.get(line.entryRef.id);
      if (c) {
        c.sum += line.relevance;
        c.count += 1;
      } else {
        collected.set(line.entryRef.id, { sum: line.relevance, count: 1 });
      }
    }
  }
  const last = history.at(-1);
  const lines = (last?.resonances ?? []).map((line) => {
    const c = collected.get(line.entryRef.id)!;
    return new Resonance({
      entryRef: line.entryRef,
      relevance: c.sum / c.count,
      intensity: line.intensity,
      potency: line.potency,
      potencyInterpretation: line.potencyInterpretation,
      chakraType: line.chakraType,
      optimisationInformation: line.optimisationInformation,
    });
  });
  return new ResonanceResult(startedAt, lines);
}
