/*
 * Checks the chakra calculations on photos built in memory, each with seven values and, where a
 * case needs it, a stored choice of chakras. The total energy comes from the values alone, while
 * the rows also need the list from calculateEnergies, so the `rows` helper chains the two calls on
 * one photo.
 */
import { describe, expect, it } from 'vitest';
import { ChakraType } from '../../global/enums';
import { AuraPhoto, AuraPhotoResult, AuraPhotoViewModel } from '../common/models/firebase/aura-photo';
import { ChakraUtil } from './chakra-util';

/**
 * The calculations never read the dates, so one fixed moment fills every date field.
 */
const when = new Date(2024, 4, 6);

function photo(result: readonly number[], analysedChakras: ReadonlyMap<ChakraType, number> | null = null): AuraPhotoViewModel {
  const p = new AuraPhoto({ createdAt: when, editedAt: when, history: [new AuraPhotoResult(result, when)], result, analysedChakras });
  return new AuraPhotoViewModel('p1', 'users/u/clients/c1/auraPhotos/p1', when, when, p);
}

const seven = (v: number) => new Array(7).fill(v);

describe('ChakraUtil.calculateTotalEnergy', () => {
  // Seven times 0.3: m = 0.3 and d = 7 × (2 − e^0.3) ≈ 4.551, so each value takes off about 0.0659
  // and 0.53856 remains. For 1, 2 − e is negative, the 1/7 bound makes d = 1, the sum falls to -6
  // and the floor returns 0.09.
  it.each([
    ['seven 0', seven(0), 1.0, 10],
    ['seven 0.05', seven(0.05), 0.9473, 4],
    ['seven 0.2', seven(0.2), 0.7431, 4],
    ['seven 0.3', seven(0.3), 0.53856, 5],
    ['seven -0.3', seven(-0.3), 0.53856, 5],
    ['seven 0.5 (floored from -0.42337)', seven(0.5), 0.09, 10],
    ['seven 1', seven(1), 0.09, 10],
  ])('%s give %d', (_name, values, total, digits) => {
    expect(ChakraUtil.calculateTotalEnergy(photo(values))).toBeCloseTo(total, digits);
  });

  it('is 1 only when every value is 0', () => {
    // The energy 0.999 survives the rounding to three decimals; a value of 0.0004 would round back
    // to 1 and take nothing off.
    expect(ChakraUtil.calculateTotalEnergy(photo([0, 0, 0, 0.001, 0, 0, 0]))).toBeLessThan(1);
  });
});

describe('ChakraUtil.calculateEnergies', () => {
  it('1 − |v| unrounded, in the order of the values; -0.3 and 0.3 give the same energy', () => {
    expect(ChakraUtil.calculateEnergies(photo([0, 0.3, -0.3, 0.123, -1, 0.5, 0.05]))).toEqual([1, 0.7, 0.7, 1 - 0.123, 0, 0.5, 0.95]);
  });
});

describe('ChakraUtil.prepareResultsForEnergies', () => {
  const rows = (values: readonly number[], chosen: ReadonlyMap<ChakraType, number> | null = null) => {
    const p = photo(values, chosen);
    // This 3 is the result count for rows without a stored one; how many chakras get chosen comes
    // from DEFAULT_CHOSEN_CHAKRAS.
    return ChakraUtil.prepareResultsForEnergies(p, ChakraUtil.calculateEnergies(p), 3);
  };
  const active = (r: ReturnType<typeof rows>) => r.filter((c) => c.isActive).map((c) => [c.type, c.numberOfResults]);

  // Rows are chosen by energy, not by position: in the tie case the three lowest are 0.5, 0.5 and
  // 0.5, and all four rows at 0.5 match.
  it.each([
    ['a fresh photo: the three lowest energies', [0.1, 0.9, 0.2, 0.8, 0.3, 0.7, 0.4], null, [['thirdEye', 3], ['heart', 3], ['sacral', 3]]],
    ['ties give four', [0.5, 0.5, 0.1, 0.1, 0.5, 0.5, 0.2], null, [['crown', 3], ['thirdEye', 3], ['solarPlexus', 3], ['sacral', 3]]],
    ['seven equal energies give seven', seven(0.4), null, ['crown', 'thirdEye', 'throat', 'heart', 'solarPlexus', 'sacral', 'root'].map((t) => [t, 3])],
    ['a stored choice {heart: 5, root: 2} gives exactly those', [0.1, 0.9, 0.2, 0.8, 0.3, 0.7, 0.4], new Map([[ChakraType.heart, 5], [ChakraType.root, 2]]), [['heart', 5], ['root', 2]]],
    ['an empty choice counts as none', [0.1, 0.9, 0.2, 0.8, 0.3, 0.7, 0.4], new Map(), [['thirdEye', 3], ['heart', 3], ['sacral', 3]]],
  ])('%s', (_name, values, chosen, expected) => {
    expect(active(rows(values, chosen as ReadonlyMap<ChakraType, number> | null))).toEqual(expected);
  });

  it('gives the rows in chakra order with their values and energies; rows not chosen carry the default number', () => {
    const r = rows([0.1, 0.9, 0.2, 0.8, 0.3, 0.7, 0.4], new Map([[ChakraType.heart, 5]]));
    expect(r.map((c) => c.type)).toEqual(['crown', 'thirdEye', 'throat', 'heart', 'solarPlexus', 'sacral', 'root']);
    expect(r.map((c) => c.value)).toEqual([0.1, 0.9, 0.2, 0.8, 0.3, 0.7, 0.4]);
    // 1 − 0.9 is not exactly 0.1 in floating point, so this comparison needs a tolerance.
    expect(r[1]!.energy).toBeCloseTo(0.1, 10);
    expect(r.map((c) => c.numberOfResults)).toEqual([3, 3, 3, 5, 3, 3, 3]);
  });
});
