/*
 * Checks the scale at its limits, beyond them and just past a step.
 */
import { describe, expect, it } from 'vitest';
import { calculateWheelAlgorithmRelevanceValue } from './wheel-algorithm-util';

describe('calculateWheelAlgorithmRelevanceValue', () => {
  // 0.8 gives exactly 9 and stays; 0.8000001 gives 9.0000005 and is raised to 10.
  it.each([
    [-1.5, 1],
    [-1, 1],
    [-0.8, 1],
    [-0.79, 2],
    [0, 5],
    [0.01, 6],
    [0.8, 9],
    [0.8000001, 10],
    [1, 10],
    [1.5, 10],
    // Values the pre-analysis stores after its weighting.
    [0.42 + 0.38, 9],
    [0.304, 7],
  ])('%s gives %s', (value, wheel) => {
    expect(calculateWheelAlgorithmRelevanceValue(value)).toBe(wheel);
  });
});
