// The pick of the oils that pulse together in the chunk's cloud of pills, and the timing of one
// pulse: grow, hold, shrink, rest.

/** Grow and shrink of a pulse. */
export const PULSE_SCALE_MS = 400;
/** The hold at full size before it shrinks. */
export const PULSE_HOLD_MS = 100;
/** The rest at normal size before the next pair grows. */
export const PULSE_REST_MS = 200;
/** The size a pulsing pill grows to. */
export const PULSE_SCALE = 1.12;
/** The slide of a chunk's cloud in from the right and out to the left. */
export const CHUNK_SLIDE_MS = 700;

/** The indices that pulse together when the chunk holds two oils or more. */
const PAIR = 2;
/** From this many oils on, a pair never repeats an index of the pair before. */
const FRESH_PAIR_FROM = 4;

/**
 * The next indices to pulse among `count` pills, drawn from `random` (numbers in [0, 1)). From
 * four pills on: two distinct indices, none of the `previous` pair. With two or three: two
 * distinct indices, repeats of the previous pair allowed (no fresh pair exists). With one: that
 * one. With none: none. The draw always ends.
 */
export function generateScalingIndices(count: number, previous: ReadonlySet<number>, random: () => number): Set<number> {
  const picked = new Set<number>();
  if (count <= 0) return picked;
  if (count === 1) return picked.add(0);
  const candidates: number[] = [];
  for (let i = 0; i < count; i++) if (count < FRESH_PAIR_FROM || !previous.has(i)) candidates.push(i);
  // Draw without replacement from the candidates: each draw ends in one step.
  while (picked.size < PAIR && candidates.length > 0) {
    const at = Math.min(candidates.length - 1, Math.floor(random() * candidates.length));
    picked.add(candidates[at]!);
    candidates.splice(at, 1);
  }
  return picked;
}
