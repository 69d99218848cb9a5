/*
 * Checks the band arithmetic without a canvas, by reading the coordinates the builders return.
 * Each smoothed outline is reduced to its knots, so the expected lists are plain input values
 * rather than spline samples. The recorded-vibration cases mostly use values that scaling leaves
 * alone, which makes the window offset visible in the results. The chakra cases pass in the cursor
 * and the random source, so successive calls on one cursor have to stay in order.
 */
import { describe, expect, it } from 'vitest';
import { withOpacity } from '../styles/colors';
import { bandPoints, chakraBandItems, createDedarWaveBuilder, scaleChakraValues, scaleDedarWaveValues, type DedarWaveOptions } from './wave-bands';
import type { DedarWaveBandItem } from './dedar-wave-item';
import { fixedRandom } from './wave-test-support';

const options = (values: readonly number[], patch: Partial<DedarWaveOptions> = {}): DedarWaveOptions => ({
  values,
  isDoubleWave: false,
  firstColor: 0xff2196f3,
  secondColor: 0xfff44336,
  fillColor: null,
  strokeWidth: 1,
  windowSize: 8,
  opacity: 0.2,
  ...patch,
});

/**
 * Every value is below the box height of 24, so scaling keeps it. Twenty values hold two full
 * windows of 8, with four left over.
 */
const twenty = Array.from({ length: 20 }, (_, i) => i + 1);

/** The band's knots: every `segments`-th point of its smoothed outline, then its last point. */
function knots(item: DedarWaveBandItem, segments: number): number[][] {
  const c = item.coordinates;
  const out: number[][] = [];
  // At the start of a span the spline weights are 1, 0, 0, 0, so that sample equals the input
  // point. A knot therefore recurs every 2 * segments coordinates; the last point has no span
  // after it and is added separately.
  for (let i = 0; i < c.length - 2; i += 2 * segments) out.push([c[i], c[i + 1]]);
  out.push([c[c.length - 2], c[c.length - 1]]);
  return out;
}

/** The value line of a band: its upper half of knots. */
const valueLine = (item: DedarWaveBandItem, segments: number, n: number) => knots(item, segments).slice(0, n).map(([, y]) => y);

describe('DedarWave bands', () => {
  it.each([
    { rule: 'magnitudes up to the height stay', values: [-10, 24], expected: [10, 24] },
    { rule: 'above the height and up to 100: a quarter, rounded up', values: [25, 100, -99], expected: [7, 25, 25] },
    { rule: 'above 100: an eighth, rounded up', values: [101, 400, -255], expected: [13, 50, 32] },
  ])('scales values for a box 24 high: $rule', ({ values, expected }) => {
    // Worked cases: 25 / 4 = 6.25 gives 7, 99 / 4 = 24.75 gives 25, and 101 / 8 = 12.625 gives 13.
    expect(scaleDedarWaveValues(values, 24)).toEqual(expected);
  });

  it('outlines the value line and its mirror about the middle', () => {
    // Mirrored heights round up too: 24 - 3.5 = 20.5 becomes 21. The turning point x = 20 appears
    // twice, once on each side.
    expect(bandPoints([1, 2, 3.5], 10, 24)).toEqual([0, 1, 10, 2, 20, 3.5, 20, 21, 10, 22, 0, 23]);
  });

  it('advances the window offset only within one build', () => {
    const builder = createDedarWaveBuilder(options(twenty));
    const first = builder(88, 24);
    const second = builder(88, 24);
    const third = builder(88, 24);
    const fourth = builder(88, 24);
    expect(valueLine(first[0], 8, 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(valueLine(second[0], 8, 8)).toEqual([9, 10, 11, 12, 13, 14, 15, 16]);
    // From offset 16 fewer than 8 values are left: nothing is drawn and the offset starts over.
    expect(third).toEqual([]);
    expect(valueLine(fourth[0], 8, 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // A new build starts at offset 0 again.
    expect(valueLine(createDedarWaveBuilder(options(twenty))(88, 24)[0], 8, 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('draws the second band over the window rotated by three, in its own colours', () => {
    const [first, second] = createDedarWaveBuilder(options(twenty, { isDoubleWave: true }))(88, 24);
    expect(valueLine(second, 8, 8)).toEqual([4, 5, 6, 7, 8, 1, 2, 3]);
    // The step is 88 / 8 = 11, and eight points span seven steps, so the outline ends at 77 rather
    // than 88.
    expect(knots(first, 8).map(([x]) => x)).toEqual([0, 11, 22, 33, 44, 55, 66, 77, 77, 66, 55, 44, 33, 22, 11, 0]);
    expect(valueLine(first, 8, 16).slice(8)).toEqual([16, 17, 18, 19, 20, 21, 22, 23]);
    // Eight values give 16 outline points, or 32 coordinates: (32 - 2) * 8 + 2 = 242.
    expect(first.coordinates).toHaveLength(242);
    expect([first.fillColor, first.outlineColor, second.fillColor, second.outlineColor]).toEqual([withOpacity(0xff2196f3, 0.2), 0xff2196f3, withOpacity(0xfff44336, 0.2), 0xfff44336]);
  });

  it('advances the offset after each band, so a double build moves two windows on', () => {
    const builder = createDedarWaveBuilder(options(twenty, { isDoubleWave: true }));
    builder(88, 24);
    // Offset 16 after two bands: the next run of the same builder has no full window.
    expect(builder(88, 24)).toEqual([]);
  });

  it('fills the first band with fillColor when one is given', () => {
    const [first] = createDedarWaveBuilder(options(twenty, { fillColor: 0xffe3f2fd }))(88, 24);
    expect([first.fillColor, first.outlineColor, first.strokeWidth]).toEqual([0xffe3f2fd, 0xff2196f3, 1]);
  });

  // Each row is an argument list, hence the extra brackets around the value lists.
  it.each([[[]], [[1, 2, 3, 4, 5, 6, 7]]])('draws nothing, without error, over %j', (values) => {
    expect(createDedarWaveBuilder(options(values, { isDoubleWave: true }))(88, 24)).toEqual([]);
  });
});

describe('chakra card bands', () => {
  it('scales magnitudes above the height to a quarter, rounded up', () => {
    expect(scaleChakraValues([-30, 24, 200, 3], 24)).toEqual([8, 24, 50, 3]);
  });

  it('draws two bands of five points each, also before the card has values', () => {
    const cursor = { offset: 0 };
    const items = chakraBandItems({ values: [], firstColor: 0xe64caf50, secondColor: 0x664caf50, strokeWidth: 1, windowSize: 4 }, 80, 40, cursor, fixedRandom(0.5, 0.26));
    expect(items).toHaveLength(2);
    // Five values give 20 coordinates: (20 - 2) * 4 + 2 = 74.
    for (const item of items) expect(item.coordinates).toHaveLength(74);
    // Random values: the nearest whole number to 40 × the next double.
    expect(valueLine(items[0], 4, 5)).toEqual([20, 10, 20, 10, 20]);
    // Both bands draw from one generator: the first uses five numbers, so the second starts at the
    // sixth, 40 * 0.26 = 10.4, rounded to 10.
    expect(valueLine(items[1], 4, 5)).toEqual([10, 20, 10, 20, 10]);
    expect(knots(items[0], 4).map(([x]) => x)).toEqual([0, 20, 40, 60, 80, 80, 60, 40, 20, 0]);
    expect([items[0].fillColor, items[0].outlineColor, items[1].fillColor, items[1].outlineColor]).toEqual([withOpacity(0xe64caf50, 0.2), 0xe64caf50, withOpacity(0x664caf50, 0.2), 0x664caf50]);
    expect(cursor.offset).toBe(0);
  });

  it('slides a window of four over the card values, topped up with one random value', () => {
    const values = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const opts = { values, firstColor: 0xe64caf50, secondColor: 0x664caf50, strokeWidth: 1, windowSize: 4 };
    const cursor = { offset: 0 };
    const first = chakraBandItems(opts, 80, 40, cursor, fixedRandom(0));
    expect(valueLine(first[0], 4, 5)).toEqual([1, 2, 3, 4, 0]);
    // Each band moves the cursor, even though the second ignores the window: 0 to 4, then 4 to 8,
    // as 8 is below 10 - 1.
    expect(cursor.offset).toBe(8);
    // From 8 only two values are left: the window is empty and five random values stand in.
    const second = chakraBandItems(opts, 80, 40, cursor, fixedRandom(0.1));
    expect(valueLine(second[0], 4, 5)).toEqual([4, 4, 4, 4, 4]);
    // The first band wraps the cursor from 8 to 0 and the second moves it to 4.
    expect(cursor.offset).toBe(4);
    const third = chakraBandItems(opts, 80, 40, cursor, fixedRandom(0));
    expect(valueLine(third[0], 4, 5)).toEqual([5, 6, 7, 8, 0]);
  });
});
