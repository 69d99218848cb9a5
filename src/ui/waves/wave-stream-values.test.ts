/*
 * Checks the numbers of the live wave on three levels: the state object fed through a stream and a
 * hand-fired clock, the plain list and line functions, and the curve that interpolates points. In
 * the state tests a value goes from the subject into the buffer, a tick moves it on into the value
 * lists, and a paint then lengthens those lists in place. What a tick does therefore depends on
 * whether a paint came before it. Random numbers come from a fixed sequence, so the fillers for an
 * empty buffer repeat on each run.
 */
import { NEVER, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Curve } from './curve';
import { DedarWaveStreamAnimationPainter } from './dedar-wave-painter';
import { DedarWaveStreamAnimationState, dedarWaveStreamAnimationDefaults, type DedarWaveStreamAnimationConfig } from './dedar-wave-stream-animation';
import { alternateInPlace, takeValue, waveLine, waveLineIndices } from './wave-stream-values';
import { fixedRandom, ManualWaveClock, RecordingContext } from './wave-test-support';

/** A live wave state over `values` (sent at once) with a clock the test fires. */
function setup({ values = [] as number[], silent = false, isDoubleWave = false, random = fixedRandom(0) } = {}) {
  const subject = new Subject<number>();
  const widget: DedarWaveStreamAnimationConfig = { ...dedarWaveStreamAnimationDefaults, isDoubleWave, stream: silent ? NEVER : subject };
  const clock = new ManualWaveClock();
  const state = new DedarWaveStreamAnimationState(widget, clock, random);
  // Attaching has to come before the values are sent: a Subject does not replay, so earlier values
  // would not reach the buffer.
  state.attach();
  values.forEach((v) => subject.next(v));
  // The recorded calls are thrown away here; what counts is the side effect on the lists in
  // state.container, which the painter makes alternate in sign.
  const paint = () => new DedarWaveStreamAnimationPainter(state.container, isDoubleWave, 390, 250, 255).paint(new RecordingContext() as never, { width: 390, height: 250 });
  return { state, clock, subject, paint };
}

const repeat = (v: number, n: number) => Array.from({ length: n }, () => v);

describe('value rules of the live wave', () => {
  // The work of a row sits in a function, so its state is built when its own test runs and shares
  // no lists with other rows.
  const rows: { rule: string; actual: () => unknown; expected: unknown }[] = [
    {
      rule: 'single mode: 39 becomes 40 and -40',
      actual: () => {
        const { state, clock } = setup({ values: [39] });
        clock.fire();
        return [state.firstValues[0], state.secondValues[0]];
      },
      expected: [40, -40],
    },
    {
      rule: 'single mode: 130 becomes 100 and -100',
      actual: () => {
        const { state, clock } = setup({ values: [130] });
        clock.fire();
        return [state.firstValues[0], state.secondValues[0]];
      },
      expected: [100, -100],
    },
    {
      rule: 'double mode: 39 becomes 50 in either list',
      // The first list is refilled before the second from the same buffer: it takes 20 of the 21
      // values and leaves one for the head of the second list. With the opposite order the first
      // list would run into zero fillers, though at 39 both cases give 50.
      actual: () => {
        const { state, clock } = setup({ values: repeat(39, 21), isDoubleWave: true });
        clock.fire();
        return [state.firstValues, state.secondValues[0]];
      },
      expected: [repeat(50, 20), 50],
    },
    {
      rule: 'double mode: 99 becomes 82.5 in the first list and 50 in the second',
      // Tells the two thresholds apart: 99 passes the 40 of the first list, giving 99 / 1.2 =
      // 82.5, but stays below the 100 of the second, giving 50.
      actual: () => {
        const { state, clock } = setup({ values: repeat(99, 21), isDoubleWave: true });
        clock.fire();
        return [state.firstValues, state.secondValues[0]];
      },
      expected: [repeat(82.5, 20), 50],
    },
    {
      rule: 'the 342nd buffered value pushes out the oldest',
      // The values are 0 to 341. The length is tested before the push, so 341 values fit; the
      // value 341 then finds a length above 340, pushes out 0 and leaves 1 as the oldest.
      actual: () => {
        const { state } = setup({ values: Array.from({ length: 342 }, (_, i) => i) });
        return [state.buffer.length, state.buffer[0], state.buffer.at(-1)];
      },
      expected: [341, 1, 341],
    },
    {
      rule: 'a silent stream still moves on random fillers in [0, 255)',
      actual: () => {
        // With a bound of 255 the sequence yields 254, 0 and 127 in turn, and starts again after
        // the third.
        const { state, clock } = setup({ silent: true, isDoubleWave: true, random: fixedRandom(0.9999999, 0, 0.5) });
        const repaints: number[] = [];
        state.repaint.subscribe((v) => repaints.push(v));
        clock.fire();
        // Copied because the next tick changes the list in place; without the copy, the check for
        // movement would compare the list with itself.
        const first = [...state.firstValues];
        clock.fire();
        return {
          repaints,
          length: first.length,
          // 254 / 1.2, 0 -> 50, 127 / 1.2, ...: the fillers span [0, 255) and never reach 255.
          head: first.slice(0, 3).map((v) => Math.round(v * 100) / 100),
          moved: state.firstValues.join() !== first.join(),
          bounds: [takeValue([], () => 0, 255), takeValue([], () => 0.9999999, 255)],
        };
      },
      expected: { repaints: [0, 1, 0], length: 20, head: [211.67, 50, 105.83], moved: true, bounds: [0, 254] },
    },
    {
      rule: 'a 20-value positive list holds 39 values after the first paint, then only drops one per tick',
      // The elements run from 200 / 1.2 = 166.67 to 219 / 1.2 = 182.5. Painting puts a negation
      // into each of the 19 gaps, which makes 20 + 19 = 39. The next tick drops the head, and 38
      // is still more than 20, so nothing is added; the list already alternates, so the second
      // paint adds nothing either.
      actual: () => {
        const { state, clock, paint } = setup({ values: Array.from({ length: 20 }, (_, i) => 200 + i), isDoubleWave: true });
        clock.fire();
        paint();
        const afterPaint = [...state.firstValues];
        clock.fire();
        paint();
        return {
          length: afterPaint.length,
          pairs: afterPaint.slice(0, 4).map((v) => Math.round(v * 100) / 100),
          last: Math.round(afterPaint.at(-1)! * 100) / 100,
          nextTick: state.firstValues.length,
        };
      },
      expected: { length: 39, pairs: [166.67, -166.67, 167.5, -167.5], last: 182.5, nextTick: 38 },
    },
    { rule: 'Curve over 32 coordinates with 8 segments returns 242', actual: () => new Curve(Array.from({ length: 32 }, (_, i) => i), 8).generatePath().length, expected: 242 },
    { rule: 'Curve over 20 coordinates with 4 segments returns 74', actual: () => new Curve(Array.from({ length: 20 }, (_, i) => i), 4).generatePath().length, expected: 74 },
  ];

  it.each(rows)('$rule', ({ actual, expected }) => {
    expect(actual()).toEqual(expected);
  });
});

describe('alternateInPlace', () => {
  // In the first case 1, 2 gets -1 between them, the pair -1, 2 passes, and 2, 3 gets -2. The last
  // element has no right neighbour and so gains no negation.
  it.each([
    { values: [1, 2, 3], expected: [1, -1, 2, -2, 3] },
    { values: [-1, -2], expected: [-1, 1, -2] },
    { values: [5, -5, 5], expected: [5, -5, 5] },
    // Zero is neither sign, so it separates two values of one sign.
    { values: [3, 0, 4, 0], expected: [3, 0, 4, 0] },
    { values: [], expected: [] },
  ])('$values becomes $expected', ({ values, expected }) => {
    // Works on a copy, so the row of the table keeps its input.
    const list = [...values];
    alternateInPlace(list);
    expect(list).toEqual(expected);
  });
});

describe('waveLine', () => {
  it('places every segment after the end of the one before, by the sign of its value', () => {
    // Three values give two segments, as the last one starts none. For v = 100 the amplitude is
    // 100 / 20 · 2 · 100 / 255 = 3.922, so the control lies at 50 - 3.922 - 2 = 44.078; the end is
    // 150 / 15 + 3 = 13 to the right of -40.
    const line = waveLine([100, -50, 200], 2, 20, 150, 100, 255);
    const round = (p: readonly number[]) => p.map((v) => Math.round(v * 1000) / 1000);
    expect(round(line.start)).toEqual([-40, 50]);
    expect(line.segments.map((s) => [round(s.control), round(s.to)])).toEqual([
      // v > 0: control (2 + 2k, -(H/N)·i·v/255 - i), end W/15 + i + 1 further on at -1.2k.
      [
        [-38, 44.078],
        [-27, 50],
      ],
      // v <= 0: control (|v|/6 + 2k, i + 2 - (H/N)·i·v/255), end 30 further on at +1.2k.
      [
        [-16.667, 55.961],
        [3, 51.2],
      ],
    ]);
  });

  it('widens the step and the control point of large values', () => {
    const line = waveLine([300, 300, 300], 0, 20, 150, 100, 255);
    // k = 1 starts |300|/3 + 0 = 100 after the first end; its control lies 300/5 + 2 further on.
    expect(line.segments[1].to[0] - line.segments[0].to[0]).toBe(100);
    // Measured on the second segment, because the first step comes from the width (150 / 15 + 1 =
    // 11) and not from a value.
    expect(line.segments[1].control[0] - line.segments[0].to[0]).toBe(62);
  });

  // Index 0 has no amplitude, since the index is a factor of it; double mode leaves that line out
  // and draws index N instead.
  it('orders the lines 0 to N-1 in single mode and N down to 1 in double mode', () => {
    expect(waveLineIndices(3, false)).toEqual([0, 1, 2]);
    expect(waveLineIndices(3, true)).toEqual([3, 2, 1]);
  });
});

describe('Curve', () => {
  it('passes through every input point and ends on the last one', () => {
    const data = [0, 0, 8, 8, 16, 0, 24, 12];
    const out = new Curve(data, 4).generatePath();
    // Each span between two points yields 4 points, that is 8 numbers, and the final point adds 2:
    // 6 · 4 + 2 = 26. Input point m therefore sits at output index 8m.
    expect(out).toHaveLength((data.length - 2) * 4 + 2);
    for (let m = 0; m < data.length / 2; m++) expect([out[8 * m], out[8 * m + 1]]).toEqual([data[2 * m], data[2 * m + 1]]);
  });

  it('uses the Hermite weights with tangents of half the neighbours’ distance', () => {
    // Two points: both tangents are half of (8, 8); at u = 0.5 the weights are 0.5, 0.5, 0.125, -0.125.
    const out = new Curve([0, 0, 8, 8], 2).generatePath();
    // The two tangent terms cancel out, 0.125 · 4 - 0.125 · 4, which leaves the plain midpoint.
    expect(out).toEqual([0, 0, 4, 4, 8, 8]);
    const bent = new Curve([0, 0, 10, 0, 10, 10], 2).generatePath();
    // Middle of the first span: 0.5·p1 + 0.5·p2 + 0.125·0.5·(p2 - p1dup) - 0.125·0.5·(p3 - p1).
    expect(bent.slice(2, 4)).toEqual([5 + 0.625 - 0.625, 0 - 0.625]);
  });

  // With fewer than two points there is no span to interpolate.
  it('returns a single point as it is and nothing for no points', () => {
    expect(new Curve([3, 4], 8).generatePath()).toEqual([3, 4]);
    expect(new Curve([], 8).generatePath()).toEqual([]);
  });
});
