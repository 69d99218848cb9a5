// The coaching wheel's scale: a stored pre-analysis value from −1 to 1 becomes a whole number from
// 1 to 10. The coaching wheel and the coaching report draw their bars with it.

/** Rounds away the error of the floating-point steps, so that 0.8 stays 9 and does not become 10. */
const EXACT = 1e9;

/** (v × 100 + 100) / 20, held within 1 and 10, raised to the next whole number. */
export function calculateWheelAlgorithmRelevanceValue(value: number): number {
  const scaled = Math.round(((value * 100 + 100) / 20) * EXACT) / EXACT;
  return Math.ceil(Math.min(10, Math.max(1, scaled)));
}
