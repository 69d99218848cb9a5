// The arithmetic of the filled bands, apart from any canvas: scaling, the sliding window of
// values, the band's outline points and their smoothing.
import { withOpacity, type ArgbColor } from '../styles/colors';
import { Curve } from './curve';
import { DedarWaveBandItem } from './dedar-wave-item';
import type { RandomSource } from './wave-stream-values';

/** Spline segments per span of a recorded vibration's band. */
export const DEDAR_WAVE_SEGMENTS = 8;
/** Spline segments per span of the chakra card's band. */
export const CHAKRA_WAVE_SEGMENTS = 4;
/** Points of every chakra band: the window is topped up with random values to this count. */
export const CHAKRA_BAND_POINTS = 5;
/** Opacity of the chakra bands' fills. */
export const CHAKRA_FILL_OPACITY = 0.2;

/** A recorded vibration's values for a box `height` high: magnitudes, large ones shrunk. */
export function scaleDedarWaveValues(values: readonly number[], height: number): number[] {
  return values.map((raw) => {
    const v = Math.abs(raw);
    if (v <= height) return v;
    return v > 100 ? Math.ceil(v / 8) : Math.ceil(v / 4);
  });
}

/** The chakra card's values for a box `height` high: magnitudes, those over the height quartered. */
export function scaleChakraValues(values: readonly number[], height: number): number[] {
  return values.map((raw) => {
    const v = Math.abs(raw);
    return v > height ? Math.ceil(v / 4) : v;
  });
}

/** `size` values from `offset` on; empty when fewer than offset + size values exist. */
export function takeWindow(values: readonly number[], offset: number, size: number): number[] {
  return values.length < offset + size ? [] : values.slice(offset, offset + size);
}

/** Where the next window starts: one window further on, or back at 0 near the end. */
export function nextOffset(offset: number, size: number, count: number): number {
  return offset + size < count - 1 ? offset + size : 0;
}

/** The window with its first `by` values moved to the end. */
export function rotateLeft(values: readonly number[], by: number): number[] {
  if (values.length === 0) return [];
  const n = by % values.length;
  return [...values.slice(n), ...values.slice(0, n)];
}

/**
 * The outline of a band over `window`, `step` apart: the value line left to right, then its
 * mirror about the middle of a box `height` high, right to left (x0, y0, x1, y1, ...).
 */
export function bandPoints(window: readonly number[], step: number, height: number): number[] {
  const points: number[] = [];
  for (let j = 0; j < window.length; j++) points.push(step * j, window[j]);
  for (let j = window.length - 1; j >= 0; j--) points.push(step * j, Math.ceil(height - window[j]));
  return points;
}

/** The smoothed band item over `window`, or null for an empty window (nothing to draw). */
export function bandItem(window: readonly number[], step: number, height: number, segments: number, fill: ArgbColor, outline: ArgbColor, strokeWidth: number): DedarWaveBandItem | null {
  if (window.length === 0) return null;
  const coordinates = new Curve(bandPoints(window, step, height), segments).generatePath();
  return new DedarWaveBandItem(coordinates, fill, outline, strokeWidth);
}

export interface DedarWaveOptions {
  readonly values: readonly number[];
  readonly isDoubleWave: boolean;
  readonly firstColor: ArgbColor;
  readonly secondColor: ArgbColor;
  readonly fillColor: ArgbColor | null;
  readonly strokeWidth: number;
  readonly windowSize: number;
  readonly opacity: number;
}

/** The builder of one build of a recorded vibration's band: given the box, the items to paint. */
export type DedarWaveBuilder = (width: number, height: number) => DedarWaveBandItem[];

/**
 * One build's layout builder. Its window offset starts at 0 and advances after every band; only a
 * later run of the same builder (a new layout without a new build) sees the advanced offset.
 */
export function createDedarWaveBuilder(options: DedarWaveOptions): DedarWaveBuilder {
  let offset = 0;
  return (width, height) => {
    const { values, windowSize } = options;
    const scaled = scaleDedarWaveValues(values, height);
    const window = takeWindow(scaled, offset, windowSize);
    const step = Math.ceil(width / windowSize);
    const items: DedarWaveBandItem[] = [];
    const first = bandItem(window, step, height, DEDAR_WAVE_SEGMENTS, options.fillColor ?? withOpacity(options.firstColor, options.opacity), options.firstColor, options.strokeWidth);
    if (first) items.push(first);
    offset = nextOffset(offset, windowSize, values.length);
    if (options.isDoubleWave) {
      const second = bandItem(rotateLeft(window, 3), step, height, DEDAR_WAVE_SEGMENTS, withOpacity(options.secondColor, options.opacity), options.secondColor, options.strokeWidth);
      if (second) items.push(second);
      offset = nextOffset(offset, windowSize, values.length);
    }
    return items;
  };
}

/** A window topped up with random values, each the nearest whole number to height * random(). */
export function topUpWithRandom(window: readonly number[], height: number, random: RandomSource): number[] {
  const out = [...window];
  if (out.length <= CHAKRA_BAND_POINTS - 1) {
    for (let n = out.length; n < CHAKRA_BAND_POINTS; n++) out.push(Math.round(height * random()));
  }
  return out;
}

export interface ChakraBandOptions {
  readonly values: readonly number[];
  readonly firstColor: ArgbColor;
  readonly secondColor: ArgbColor;
  readonly strokeWidth: number;
  readonly windowSize: number;
}

/**
 * The two bands of one build of the chakra card, from the window at `cursor.offset`, which
 * advances after each band. `random` is the build's own generator.
 */
export function chakraBandItems(options: ChakraBandOptions, width: number, height: number, cursor: { offset: number }, random: RandomSource): DedarWaveBandItem[] {
  const { values, windowSize } = options;
  const scaled = scaleChakraValues(values, height);
  const step = Math.ceil(width / windowSize);
  const first = topUpWithRandom(takeWindow(scaled, cursor.offset, windowSize), height, random);
  const items = [bandItem(first, step, height, CHAKRA_WAVE_SEGMENTS, withOpacity(options.firstColor, CHAKRA_FILL_OPACITY), options.firstColor, options.strokeWidth)!];
  cursor.offset = nextOffset(cursor.offset, windowSize, values.length);
  const second = scaleChakraValues(topUpWithRandom([], height, random), height);
  items.push(bandItem(second, step, height, CHAKRA_WAVE_SEGMENTS, withOpacity(options.secondColor, CHAKRA_FILL_OPACITY), options.secondColor, options.strokeWidth)!);
  cursor.offset = nextOffset(cursor.offset, windowSize, values.length);
  return items;
}
