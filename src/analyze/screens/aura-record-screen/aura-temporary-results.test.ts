/*
 * Pins down the rules for turning device relevances into aura runs and runs into a photo. The
 * helpers build runs whose day of the month doubles as their identity, so a plan can be checked by
 * reading back the dates it kept. The first two suites feed such histories to the planning and
 * averaging functions. The last one fills an AuraTemporaryResults through responses and checks the
 * order of its values and when a run counts as complete.
 */
import { describe, expect, it } from 'vitest';
import { DedarAnalysisRelevanceResponse } from '../../../ble-plugin/protocol/responses';
import { AuraPhoto, AuraPhotoResult, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { AuraTemporaryResults, getAverageAuraPhoto, planAuraRuns } from './aura-temporary-results';

const day = (n: number) => new Date(2024, 3, n);
/**
 * Unless values are given, run n holds n / 10 for each chakra and is dated day n, so run 3 holds
 * seven times 0.3.
 */
const run = (n: number, values: readonly number[] = new Array(7).fill(n / 10)) => new AuraPhotoResult(values, day(n));

/**
 * The history runs from oldest to newest, day 1 first, which is the order the planner relies on
 * when it drops the oldest run.
 */
function photoOf(runs: number): AuraPhotoViewModel {
  const history = Array.from({ length: runs }, (_, i) => run(i + 1));
  const photo = new AuraPhoto({ createdAt: day(9), editedAt: day(9), history, result: new Array(7).fill(0) });
  return new AuraPhotoViewModel('old', 'users/u/clients/c1/auraPhotos/old', photo.createdAt, photo.editedAt, photo);
}

describe('planAuraRuns', () => {
  // With five runs, dropping day 1 leaves days 2 to 5; four kept runs leave one new run, hence 1 ×
  // 7 = 7 values. One run or none leaves nothing to keep, so 5 × 7 = 35 are expected.
  it.each([
    ['no previous photo', null, [], 5, 35],
    ['a photo of five runs', photoOf(5), [2, 3, 4, 5], 1, 7],
    ['a photo of three runs', photoOf(3), [2, 3], 3, 21],
    ['a photo of one run', photoOf(1), [], 5, 35],
    ['a photo with an empty history', photoOf(0), [], 5, 35],
    // Six runs would leave four kept plus one: the newest four are kept, so the new run counts.
    ['a photo of seven runs', photoOf(7), [4, 5, 6, 7], 1, 7],
  ])('%s: keeps runs %j, records %i new runs and expects %i values', (_name, previous, keptDays, newRuns, expected) => {
    const plan = planAuraRuns(previous);
    expect(plan.history.map((h) => h.createdAt.getDate())).toEqual(keptDays);
    expect(plan.newRuns).toBe(newRuns);
    expect(plan.expectedValues).toBe(expected);
    expect(plan.history.length + plan.newRuns).toBe(5);
  });
});

describe('getAverageAuraPhoto', () => {
  it.each([
    ['0.123, 0.456, 0.789, 0.1 and 0.2', [0.123, 0.456, 0.789, 0.1, 0.2], 0.33],
    ['negative values', [-0.123, -0.456, -0.789, -0.1, -0.2], -0.33],
    ['mixed signs', [-1, 1, -0.5, 0.5, 0.26], 0.05],
    ['equal values', [0.7, 0.7, 0.7, 0.7, 0.7], 0.7],
  ])('%s average to %d', (_name, values, average) => {
    // The tested value stands at both ends with zeros between, so a shifted or mixed-up column
    // would show. The first case sums to 1.668, and 1.668 / 5 = 0.3336 gives 0.33.
    const history = values.map((v, i) => run(i + 1, [v, 0, 0, 0, 0, 0, v]));
    const result = getAverageAuraPhoto(history);
    expect(result).toHaveLength(7);
    expect(result[0]).toBe(average);
    expect(result[6]).toBe(average);
    expect(result.slice(1, 6)).toEqual([0, 0, 0, 0, 0]);
  });

  // Runs 1 to 5 average 3; if the sixth were counted, the mean would be 3.5.
  it('averages the first five runs only', () => {
    const history = [1, 2, 3, 4, 5, 6].map((n) => run(n, new Array(7).fill(n)));
    expect(getAverageAuraPhoto(history)).toEqual(new Array(7).fill(3));
  });
});

describe('AuraTemporaryResults', () => {
  // The position in the list serves as the rank, so only the database index says which chakra a
  // value belongs to.
  const add = (results: AuraTemporaryResults, pairs: readonly [databaseIndex: number, value: number][]) =>
    pairs.forEach(([index, value], rank) => results.addRelevance(new DedarAnalysisRelevanceResponse(rank, value, index)));

  it('gives the values in database-index order, which is the chakra order, whatever order they came in', () => {
    const results = new AuraTemporaryResults();
    // Ranked by falling relevance, as the device sends them.
    add(results, [
      [4, 90],
      [7, 55],
      [1, 40],
      [3, 12],
      [6, -3],
      [2, -20],
      [5, -87],
    ]);
    expect(results.isComplete).toBe(true);
    // The pair [4, 90] came first but lands fourth as 0.9, while [1, 40] moves to the front as
    // 0.4.
    expect(results.getValues()).toEqual([0.4, -0.2, 0.12, 0.9, -0.87, -0.03, 0.55]);
  });

  // Six and eight relevances fail on the count, the repeated index on the number of distinct
  // indexes, and 8 and 0 on the range 1 to 7.
  it.each([
    ['six relevances', [1, 2, 3, 4, 5, 6]],
    ['eight relevances', [1, 2, 3, 4, 5, 6, 7, 7]],
    ['a repeated database index', [1, 2, 3, 4, 5, 6, 6]],
    ['an index above 7', [1, 2, 3, 4, 5, 6, 8]],
    ['index 0', [0, 1, 2, 3, 4, 5, 6]],
  ])('a run with %s is not complete', (_name, indexes) => {
    const results = new AuraTemporaryResults();
    add(
      results,
      indexes.map((i) => [i, 10] as [number, number]),
    );
    expect(results.isComplete).toBe(false);
  });
});
