/*
 * Runs the repair on index lists that need no change, on faulty lists and on lists where free
 * indexes run out. Replacements are drawn at random, so the tests of faulty lists check what must
 * hold for whichever index is drawn instead of naming it.
 */
import { describe, expect, it } from 'vitest';
import { repairDatabaseIndexes } from './database-index-repair';

/** A seeded source, so that the repaired indexes are the same every run. */
function seeded(seed: number) {
  let s = seed;
  return () => {
    // The remainder stays in 0..2147483647, so the quotient returned below is under 1, as
    // `RandomSource` demands.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('repairDatabaseIndexes', () => {
  it.each([
    ['indexes in range stay', [5, 2, 9], 12, [5, 2, 9]],
    ['every index of the table', [3, 1, 2], 3, [3, 1, 2]],
  ])('%s', (_name, indexes, tableSize, expected) => {
    expect(repairDatabaseIndexes(indexes, tableSize, seeded(1))).toEqual(expected);
  });

  it.each([
    ['index 0', [0, 2], 3],
    ['an index past the table', [13, 2], 12],
    ['a repeat', [2, 2], 3],
    ['several faults at once', [0, 0, 7, 7], 4],
  ])('%s is replaced by a free index, the others keep theirs', (_name, indexes, tableSize) => {
    const repaired = repairDatabaseIndexes(indexes, tableSize, seeded(7));
    expect(new Set(repaired).size).toBe(indexes.length);
    expect(repaired.every((i) => i !== null && i >= 1 && i <= tableSize)).toBe(true);
    // Only a first appearance in range must survive: for [2, 2] the first 2 stays and the second
    // is skipped here.
    indexes.forEach((index, i) => {
      if (index >= 1 && index <= tableSize && indexes.indexOf(index) === i) expect(repaired[i]).toBe(index);
    });
  });

  it('drops what finds no free index, and draws the same from the same seed', () => {
    // The first 1 and the 2 hold the whole table, so the repeated 1 finds the pool empty.
    expect(repairDatabaseIndexes([1, 2, 1], 2, seeded(3))).toEqual([1, 2, null]);
    expect(repairDatabaseIndexes([0], 0, seeded(3))).toEqual([null]);
    expect(repairDatabaseIndexes([9, 9, 9], 20, seeded(5))).toEqual(repairDatabaseIndexes([9, 9, 9], 20, seeded(5)));
  });
});
