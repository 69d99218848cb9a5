// The numbers of the report's meridian rows, as the double products give them: the percentage,
// the scale's three parts, the pointer's place and its kind.

/** The scale's width in points. */
export const SCALE_WIDTH = 300;
/** The middle part's share of the scale. */
const COHERENT_SHARE = 0.33;
/** The parts of the scale, left to right: (1 − 0.33) / 2 × 1000 is 334.99999999999994 and is cut to 334. */
export const SCALE_PARTS: readonly [number, number, number] = [Math.trunc(((1 - COHERENT_SHARE) / 2) * 1000), Math.trunc(COHERENT_SHARE * 1000), Math.trunc(((1 - COHERENT_SHARE) / 2) * 1000)];

/** The pointer's track: value −1 at 0, 0 at 137.5, 1 at 275. */
const HALF_TRACK = 137.5;
const HIGH_ABOVE = HALF_TRACK + HALF_TRACK * COHERENT_SHARE;
const LOW_BELOW = HALF_TRACK - HALF_TRACK * COHERENT_SHARE;

/** "(" + the smallest whole number not below value × 100 + "%)". */
export function meridianPercentText(value: number): string {
  const n = Math.ceil(value * 100);
  return `(${n === 0 ? 0 : n}%)`;
}

export function meridianPointerPosition(value: number): number {
  return HALF_TRACK + HALF_TRACK * value;
}

/** The pointer for a position: high above 182.875, low below 92.125, else normal. */
export function meridianPointerKind(position: number): 'high' | 'normal' | 'low' {
  return position > HIGH_ABOVE ? 'high' : position < LOW_BELOW ? 'low' : 'normal';
}

/** The pointer and check mark icons of the report's meridian rows. */
export const MERIDIAN_PDF_ICONS = {
  high: 'assets/svgs/dedar_pdf/meridian/high_coherence_pointer.svg',
  normal: 'assets/svgs/dedar_pdf/meridian/normal_coherence_pointer.svg',
  low: 'assets/svgs/dedar_pdf/meridian/low_coherence_pointer.svg',
  checkMark: 'assets/svgs/dedar_pdf/meridian/check_mark.svg',
} as const;
