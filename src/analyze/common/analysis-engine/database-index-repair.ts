// The device now and then reports a database index outside its table or one it already gave;
// every engine that pairs the device's answers with entries repairs them the same way.
import { log } from '../../../global/logger';

/** A number in [0, 1); production draws unseeded, tests hand in a seeded source. */
export type RandomSource = () => number;

function shuffle(pool: number[], random: RandomSource): void {
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
}

/**
 * Gives every index a distinct value in 1..tableSize, in the given order: an index in range keeps
 * its value at its first appearance; one out of range or repeated is replaced by a random index
 * no other answer holds. Where no index is left, the answer is null (its relevance is dropped).
 */
export function repairDatabaseIndexes(indexes: readonly number[], tableSize: number, random: RandomSource = Math.random): (number | null)[] {
  const inRange = (index: number) => Number.isInteger(index) && index >= 1 && index <= tableSize;
  const kept = indexes.map((index, i) => inRange(index) && indexes.indexOf(index) === i);
  const held = new Set(indexes.filter((_, i) => kept[i]));
  const pool = Array.from({ length: Math.max(0, tableSize) }, (_, i) => i + 1).filter((index) => !held.has(index));
  return indexes.map((index, i) => {
    if (kept[i]) return index;
    if (pool.length === 0) {
      log.i(`Wrong databaseIndex found, no free index left for ${index}`);
      return null;
    }
    shuffle(pool, random);
    const fixed = pool.shift()!;
    log.i(`Wrong databaseIndex found, fixed from ${index} to ${fixed}`);
    return fixed;
  });
}
