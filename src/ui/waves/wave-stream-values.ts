// The arithmetic of the live wave, apart from any canvas: the buffer of received values, the
// refills of the two value lists, the alternation the painter applies to them in place, and
// the control and end points of every line.
import type { Point } from '../assets/painters';

/** A source of doubles in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** When the buffer holds more than this many values, its oldest is dropped before the next is kept. */
export const WAVE_BUFFER_LIMIT = 340;

/** Keeps a received value; the buffer never holds more than WAVE_BUFFER_LIMIT + 1 values. */
export function bufferValue(buffer: number[], value: number): void {
  if (buffer.length > WAVE_BUFFER_LIMIT) buffer.shift();
  buffer.push(value);
}

/** A random whole number in [0, bound). */
export function randomInt(random: RandomSource, bound: number): number {
  return Math.floor(random() * Math.trunc(bound));
}

/**
 * The oldest buffered value, removed from the buffer. An empty buffer is first given a random
 * whole number in [0, maxValue), so that a silent stream still moves the wave.
 */
export function takeValue(buffer: number[], random: RandomSource, maxValue: number): number {
  if (buffer.length === 0) buffer.push(randomInt(random, maxValue));
  return buffer.shift()!;
}

/** The single-mode element pair of a value: at least 40 away from the middle, else v / 1.3. */
export function singleWaveValues(v: number): [first: number, second: number] {
  return Math.abs(v) < 40 ? [40, -40] : [v / 1.3, -v / 1.3];
}

/** The first list's element of a value in double mode. */
export function firstWaveValue(v: number): number {
  return v < 40 ? 50 : v / 1.2;
}

/** The second list's element of a value in double mode. */
export function secondWaveValue(v: number): number {
  return v < 100 ? 50 : v / 1.5;
}

/**
 * Single mode: drops the oldest element of both lists, then fills both up to `lastIndex + 1`
 * elements, one taken value feeding both. Lists the painter has lengthened get nothing new.
 */
export function refillSingle(first: number[], second: number[], take: () => number, lastIndex: number): void {
  if (first.length > 0) first.shift();
  if (second.length > 0) second.shift();
  while (first.length <= lastIndex) {
    const [a, b] = singleWaveValues(take());
    first.push(a);
    second.push(b);
  }
}

/** Drops the list's oldest element, then fills it up to `lastIndex + 1` elements. */
export function refillList(list: number[], take: () => number, element: (v: number) => number, lastIndex: number): void {
  if (list.length > 0) list.shift();
  while (list.length <= lastIndex) list.push(element(take()));
}

/**
 * Makes neighbours alternate in sign, in place: after every element that has a neighbour of the
 * same sign, its negation is inserted (zero is neither sign). An alternating list stays as it is.
 */
export function alternateInPlace(values: number[]): void {
  for (let j = 0; j < values.length - 1; j++) {
    const a = values[j];
    const b = values[j + 1];
    if ((a > 0 && b > 0) || (a < 0 && b < 0)) values.splice(j + 1, 0, -a);
  }
}

/** One quadratic Bézier segment in canvas coordinates. */
export interface QuadSegment {
  readonly control: Point;
  readonly to: Point;
}

/** One stroked line of the live wave. */
export interface WaveLine {
  readonly start: Point;
  readonly segments: readonly QuadSegment[];
}

/**
 * Line `index` of a wave of `lineCount` lines over `values` on a canvas of `width` by `height`.
 * Every segment is placed relative to the end of the one before; the last value starts none.
 */
export function waveLine(values: readonly number[], index: number, lineCount: number, width: number, height: number, maxValue: number): WaveLine {
  const i = index;
  let x = -40;
  let y = height / 2;
  const start: Point = [x, y];
  let dx = width / 15 + i + 1;
  const segments: QuadSegment[] = [];
  for (let k = 0; k <= values.length - 2; k++) {
    const v = values[k];
    const amplitude = (height / lineCount) * i * (v / maxValue);
    let cx: number;
    let cy: number;
    let ey: number;
    if (v > 0) {
      cx = v < 120 ? 2 + 2 * k : v / 5 + 2 * k;
      cy = -amplitude - i;
      ey = -1.2 * k;
    } else {
      cx = Math.abs(v) / 6 + 2 * k;
      cy = i + 2 - amplitude;
      ey = 1.2 * k;
    }
    segments.push({ control: [x + cx, y + cy], to: [x + dx, y + ey] });
    x += dx;
    y += ey;
    dx = Math.abs(v) < 160 ? 30 + 2 * k : Math.abs(v) / 3 + 2 * k;
  }
  return { start, segments };
}

/** The line indices in drawing order: 0 to N-1 in single mode, N down to 1 in double mode. */
export function waveLineIndices(lineCount: number, isDoubleWave: boolean): number[] {
  return Array.from({ length: lineCount }, (_, n) => (isDoubleWave ? lineCount - n : n));
}
