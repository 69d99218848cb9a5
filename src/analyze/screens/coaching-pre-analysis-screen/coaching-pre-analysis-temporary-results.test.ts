/*
 * Checks how the relevances of a pass become stored topic values, in three stages: the weighting
 * formula alone, the weighting against a previous analysis, and the collecting and pairing of
 * relevances. The tables give device input beside the expected outcome, so a new rule can be added
 * as a row. The log is captured where relevances are refused, because a refusal must also leave an
 * info line.
 */
import { describe, expect, it } from 'vitest';
import { DedarAnalysisRelevanceResponse } from '../../../ble-plugin/protocol/responses';
import { captureLog } from '../../../global/logger/testing';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { CoachPreAnalysisResultItem } from '../../common/models/firebase/coach-pre-analysis';
import { calculateCoachingPreAnalysisRelevanceValue, CoachingPreAnalysisTemporaryResults, weightedResults } from './coaching-pre-analysis-temporary-results';

const topic = (id: string, source = 'system') => ({ id, source, reference: new DedarNodeReference(id, source) }) as unknown as DedarNodeViewModel;
const item = (id: string, value: number, source = 'system') => new CoachPreAnalysisResultItem(new DedarNodeReference(id, source), value);
const values = (items: readonly CoachPreAnalysisResultItem[]) => items.map((i) => [i.nodeRef.id, i.value]);

describe('calculateCoachingPreAnalysisRelevanceValue', () => {
  it.each([
    ['0.5 with 80', 0.5, 0.8, 0.804],
    ['0.9 with 100 is held at 1', 0.9, 1, 1],
    ['-0.9 with -60 is held at -1', -0.9, -0.6, -1],
    ['a first pass of 50', 0, 0.5, 0.19],
    ['the second pass of 30 on it', 0.19, 0.3, 0.304],
    ['0.42 with 100 lands on 0.8 itself', 0.42, 1, 0.8],
  ])('%s', (_name, previous, current, stored) => {
    // Exact comparison works because the function rounds to twelve decimals; 0.19 + 0.38 × 0.3
    // gives 0.304 without floating-point residue.
    expect(calculateCoachingPreAnalysisRelevanceValue(previous, current)).toBe(stored);
  });

  it('weights against the previous item of the same id and source only; a missing one counts as 0', () => {
    // The previous `b` comes from another source, so it does not count for the new `b`: 0 + 0.38 ×
    // 0.5 = 0.19, the same as for `c`, which has no predecessor.
    const previous = [item('a', 0.5), item('b', 0.4, 'user')];
    expect(values(weightedResults([item('a', 0.8), item('b', 0.5), item('c', 0.5)], previous))).toEqual([
      ['a', 0.804],
      ['b', 0.19],
      ['c', 0.19],
    ]);
  });
});

describe('CoachingPreAnalysisTemporaryResults', () => {
  // Puts the index first for readability; the response itself takes rank, value and index in that
  // order.
  const relevance = (databaseIndex: number, value: number, rank = 0) => new DedarAnalysisRelevanceResponse(rank, value, databaseIndex);

  it.each([
    ['database indexes 3, 1, 2 (ranks 0, 1, 2) go with the third, first and second topic', 3, [[3, 90], [1, 40], [2, -20]], [['t1', 0.4], ['t2', -0.2], ['t3', 0.9]], [true, true, true]],
    ['an index 11 on ten topics is left out', 10, [[11, 90], [4, 50]], [['t4', 0.5]], [false, true]],
    ['an index 0 is left out', 3, [[0, 90], [2, 50]], [['t2', 0.5]], [false, true]],
    ['a repeated index is left out', 3, [[2, 90], [2, 50], [1, 10]], [['t1', 0.1], ['t2', 0.9]], [true, false, true]],
    ['a relevance beyond the table is left out', 2, [[1, 10], [2, 20], [3, 30]], [['t1', 0.1], ['t2', 0.2]], [true, true, false]],
  ] as const)('%s', (_name, n, given, paired, kept) => {
    const logs = captureLog();
    try {
      const results = new CoachingPreAnalysisTemporaryResults();
      const topics = Array.from({ length: n }, (_, i) => topic(`t${i + 1}`));
      // Collects the return value of each call in the order given, so a row shows which relevance
      // was refused as well as what remained.
      expect(given.map(([d, v], rank) => results.addRelevance(relevance(d, v, rank), n))).toEqual(kept);
      expect(values(results.pairResultsWithEntries(topics))).toEqual(paired);
      expect(results.relevances).toEqual([]);
      if ((kept as readonly boolean[]).includes(false)) expect(logs.textsAt('info').some((l) => l.includes('left out'))).toBe(true);
    } finally {
      logs.restore();
    }
  });

  it('reset empties the relevances and the results', () => {
    const results = new CoachingPreAnalysisTemporaryResults();
    results.addRelevance(relevance(1, 10), 1);
    results.pairResultsWithEntries([topic('t1')]);
    // Index 1 is accepted again because pairing emptied the relevances. Both lists therefore hold
    // an item when `reset` is called, and the test would notice if either were forgotten.
    results.addRelevance(relevance(1, 20), 1);
    results.reset();
    expect([results.relevances, results.results]).toEqual([[], []]);
  });
});
