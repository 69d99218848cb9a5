/*
 * Runs the pick of pulsing pills with seeded, fixed and near-1 random sources. Each pick is fed
 * back in as the previous one, so the repeat rule is tested along a chain of 200.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { generateScalingIndices } from './essential-oils-pulse';

describe('generateScalingIndices', () => {
  it.each([1, 2, 3, 4, 17])('over %i pills, 200 picks in a row each end with a valid pair', (count) => {
    const random = seededRandom(`pulse-${count}`);
    let previous: ReadonlySet<number> = new Set();
    for (let cycle = 0; cycle < 200; cycle++) {
      const pick = generateScalingIndices(count, previous, random);
      expect(pick.size).toBe(Math.min(2, count));
      for (const i of pick) expect(i >= 0 && i < count).toBe(true);
      // With three pills and a previous pair of 0 and 1 just index 2 would be fresh, so repeats
      // are checked from four pills on.
      if (count >= 4) for (const i of pick) expect(previous.has(i)).toBe(false);
      previous = pick;
    }
  });

  it('pulses the one pill of a chunk of one, and none of an empty chunk', () => {
    expect([...generateScalingIndices(1, new Set([0]), () => 0.5)]).toEqual([0]);
    expect(generateScalingIndices(0, new Set(), () => 0.5).size).toBe(0);
  });

  it('ends even with a source that always gives the same number', () => {
    expect(generateScalingIndices(17, new Set([0, 1]), () => 0).size).toBe(2);
    expect(generateScalingIndices(17, new Set([15, 16]), () => 0.999999).size).toBe(2);
  });
});
