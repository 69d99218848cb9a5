// Where a value stands on a parameter scale, which colour the pointer takes there, and how long
// the pointer takes to get there.
import { cubicBezier } from '../../common/alphabetical-scroll-view/scroll-driver';
import type { ArgbColor } from '../../../styles/colors';

/** A full sweep of the bar, from one end to the other, in milliseconds. */
export const POINTER_FULL_SWEEP_MS = 1500;

/** The pointer glides along the standard ease-in-out curve. */
export const pointerCurve = cubicBezier(0.42, 0, 0.58, 1);

/**
 * The share of the bar at which a value of `min`..`max` stands. The value's place and both
 * thresholds go through this one expression, so that a value equal to a threshold value lands
 * exactly on that threshold.
 */
export function scalePlace(value: number, min: number, max: number): number {
  return (value - min) / (max - min);
}

/** The two thresholds of the normal band: `normalShare` is its half-width in value units, around 0. */
export function scaleThresholds(min: number, max: number, normalShare: number): { lowerThreshold: number; upperThreshold: number } {
  return { lowerThreshold: scalePlace(-normalShare, min, max), upperThreshold: scalePlace(normalShare, min, max) };
}

export interface PointerColors {
  readonly color: ArgbColor;
  readonly shadowColor: ArgbColor;
}

export const PointerPalette = {
  low: { color: 0xffbcbec0, shadowColor: 0xff9fa1a3 },
  normal: { color: 0xff4fc6df, shadowColor: 0xff43a8bd },
  high: { color: 0xffce395d, shadowColor: 0xffaf304f },
} as const satisfies Record<string, PointerColors>;

/** The pointer's colours at a place; a place exactly on a threshold is normal. */
export function pointerColorsAt(place: number, lowerThreshold: number, upperThreshold: number): PointerColors {
  if (place > upperThreshold) return PointerPalette.high;
  if (place < lowerThreshold) return PointerPalette.low;
  return PointerPalette.normal;
}

/** How long the pointer takes from one place to another, in whole milliseconds. */
export function pointerTravelMs(from: number, to: number): number {
  return Math.trunc(Math.abs(to - from) * POINTER_FULL_SWEEP_MS);
}

/** A share turned into a whole flex weight out of 1000, the fraction dropped. */
export function shareWeight(share: number): number {
  return Math.max(0, Math.trunc(share * 1000));
}
