/*
 * Renders the three wave components into the DOM and checks what they draw, through a canvas whose
 * contexts record each call with its styles. Time does not pass by itself: a manual clock is
 * handed to the animated components, and a test fires their ticks inside act, so React has
 * finished its updates before anything is counted. The live wave is also examined through its ref,
 * which exposes the state object with its buffer, lists and pause controls. Tests clear the
 * recorder before the step they measure, because it keeps collecting from the first render on.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChakraAnalysisCardWaveAnimation } from './chakra-analysis-card-wave-animation';
import { DedarWave } from './dedar-wave';
import { DedarWaveStreamAnimation, DedarWaveStreamAnimationState, WAVE_TICK_MS } from './dedar-wave-stream-animation';
import { fixedRandom, installRecordingCanvas, ManualWaveClock } from './wave-test-support';

let canvas: ReturnType<typeof installRecordingCanvas>;
// The replacement sits on the canvas prototype and must be in place before a component asks for
// its context; a context fetched earlier would not record.
beforeEach(() => {
  canvas = installRecordingCanvas();
});
afterEach(() => canvas.restore());

/**
 * The fixed random 0.5 turns each filler into floor(0.5 · 255) = 127. The lookup by canvas element
 * returns the same recorder that the component draws into.
 */
function renderLiveWave({ isDoubleWave = false } = {}) {
  const stream = new Subject<number>();
  const clock = new ManualWaveClock();
  const ref = createRef<DedarWaveStreamAnimationState>();
  const view = render(<DedarWaveStreamAnimation ref={ref} stream={stream} isDoubleWave={isDoubleWave} width={390} height={250} clock={clock} random={fixedRandom(0.5)} />);
  const ctx = canvas.contextOf(view.container.querySelector('canvas'));
  const tick = () => act(() => clock.fire());
  return { stream, clock, ref, view, ctx, tick };
}

describe('DedarWaveStreamAnimation', () => {
  it('subscribes and ticks every 150 ms; each tick strokes 20 and 30 lines', () => {
    const { stream, clock, ref, ctx, tick } = renderLiveWave();
    expect(stream.observed).toBe(true);
    expect([...clock.timers].map((t) => t.ms)).toEqual([WAVE_TICK_MS]);
    act(() => stream.next(90));
    expect(ref.current!.buffer).toEqual([90]);
    // Empties the call list but leaves the current styles, so the counts below cover this tick
    // alone.
    ctx.clear();
    tick();
    // One stroke for each line: 20 of the first wave plus 30 of the second.
    expect(ctx.count('stroke')).toBe(50);
    expect(ctx.calls.find((c) => c.op === 'stroke')!.style).toEqual({ fill: '#000', stroke: 'rgba(59, 212, 233, 0.6)', lineWidth: 0.5 });
    // The sent 90 is taken first; the buffer is empty after it, so the next element is the filler
    // 127 / 1.3 = 97.69.
    expect(ref.current!.firstValues[0]).toBeCloseTo(90 / 1.3);
    // The items carry the state's own lists, which the painter has made alternate in place.
    const { firstWave, secondWave } = ref.current!.container;
    expect([firstWave!.values, secondWave!.values]).toEqual([ref.current!.firstValues, ref.current!.secondValues]);
    // Identity matters here, not only equal contents: the painter's insertions have to show up in
    // the lists that the next tick shortens.
    expect(firstWave!.values).toBe(ref.current!.firstValues);
    expect([firstWave!.lineCount, secondWave!.lineCount]).toEqual([20, 30]);
    // The colour is written as alpha, red, green, blue: 99 is 153 / 255 = 0.6 and 3B D4 E9 is 59,
    // 212, 233, the stroke style checked above. The negated neighbours show that painting has
    // already happened.
    expect(String(firstWave)).toMatch(/^0x993BD4E9 \[69\.23\d+, -69\.23\d+, 97\.69\d+, -97\.69\d+, .*\] $/);
  });

  it('draws the double wave in its two colours, each fan from line N down to 1', () => {
    const { ctx, tick } = renderLiveWave({ isDoubleWave: true });
    ctx.clear();
    tick();
    const strokes = ctx.calls.filter((c) => c.op === 'stroke').map((c) => c.style.stroke);
    // The order of the array matters as well: the whole first fan is stroked before the second
    // begins.
    expect(strokes).toEqual([...Array(20).fill('rgba(59, 212, 233, 0.6)'), ...Array(30).fill('rgba(213, 63, 172, 0.6)')]);
    // Line N rises highest: the first control point of line 20 lies above that of line 1.
    const firstControls = ctx.calls.filter((c, i) => c.op === 'quadraticCurveTo' && ctx.calls[i - 1].op === 'moveTo').map((c) => c.args[1] as number);
    expect(firstControls[0]).toBeLessThan(firstControls[19]);
  });

  it('pause stops the values and the ticks; resume starts both again', () => {
    const { stream, clock, ref, ctx, tick } = renderLiveWave();
    tick();
    act(() => ref.current!.pauseAnimation());
    expect([stream.observed, clock.running]).toEqual([false, 0]);
    // Sent while nobody is subscribed, so this value is lost: it reaches the buffer neither now
    // nor after resuming.
    act(() => stream.next(77));
    ctx.clear();
    tick();
    expect([ref.current!.buffer, ctx.count('stroke')]).toEqual([[], 0]);
    act(() => ref.current!.resumeAnimation());
    expect([stream.observed, clock.running]).toEqual([true, 1]);
    act(() => stream.next(77));
    expect(ref.current!.buffer).toEqual([77]);
    tick();
    expect(ctx.count('stroke')).toBe(50);
  });

  it('keeps one timer when resumed without a pause, and disposal cancels the timer and the subscription', () => {
    const { stream, clock, ref, view } = renderLiveWave();
    // Resuming while already running must not leave two timers, which would move the wave at
    // double speed.
    act(() => ref.current!.resumeAnimation());
    expect([stream.observed, clock.running]).toEqual([true, 1]);
    view.unmount();
    expect([stream.observed, clock.running]).toEqual([false, 0]);
  });
});

describe('DedarWave', () => {
  // A fixed scatter between 0 and 59 (0, 37, 14, 51, ...), so the drawing does not depend on
  // chance.
  const twenty = Array.from({ length: 20 }, (_, i) => (i * 37) % 60);
  it.each([
    { bands: 'one band', isDoubleWave: false, values: twenty, fills: ['rgba(33, 150, 243, 0.2)'], outlines: ['#2196f3'] },
    { bands: 'two bands', isDoubleWave: true, values: twenty, fills: ['rgba(33, 150, 243, 0.2)', 'rgba(244, 67, 54, 0.2)'], outlines: ['#2196f3', '#f44336'] },
    { bands: 'nothing', isDoubleWave: true, values: [1, 2, 3], fills: [], outlines: [] },
  ])('draws $bands over $values.length values (double: $isDoubleWave)', ({ isDoubleWave, values, fills, outlines }) => {
    const { container } = render(<DedarWave values={values} isDoubleWave={isDoubleWave} width={88} height={24} />);
    const ctx = canvas.contextOf(container.querySelector('canvas'));
    // Fill and outline of a band share one colour, with the fill at 0.2 opacity; 33, 150, 243 is
    // the decimal form of #2196f3. Three values are too few to draw any band.
    expect(ctx.calls.filter((c) => c.op === 'fill').map((c) => c.style.fill)).toEqual(fills);
    expect(ctx.calls.filter((c) => c.op === 'stroke').map((c) => c.style.stroke)).toEqual(outlines);
  });

  it('starts each build at the first window again', () => {
    const values = Array.from({ length: 20 }, (_, i) => i + 1);
    const { container, rerender } = render(<DedarWave values={values} width={88} height={24} />);
    const ctx = canvas.contextOf(container.querySelector('canvas'));
    const firstY = () => ctx.calls.find((c) => c.op === 'moveTo')!.args[1];
    // The first point's y is the first value itself, so 1 means that drawing began at the start of
    // the list.
    expect(firstY()).toBe(1);
    ctx.clear();
    // The changed stroke width comes with the same values. Since the recorder was cleared, the
    // lookup finds a moveTo only if this build has drawn again, and y = 1 shows that the window
    // has not moved on.
    rerender(<DedarWave values={values} width={88} height={24} strokeWidth={1} />);
    expect(firstY()).toBe(1);
  });
});

describe('ChakraAnalysisCardWaveAnimation', () => {
  it('draws two five-point bands before it has values, redraws on every 250 ms tick and stops when gone', () => {
    const clock = new ManualWaveClock();
    const view = render(<ChakraAnalysisCardWaveAnimation values={[]} firstColor={0xe64caf50} secondColor={0x664caf50} width={80} height={40} clock={clock} random={fixedRandom(0.3, 0.7)} />);
    const ctx = canvas.contextOf(view.container.querySelector('canvas'));
    expect(ctx.count('fill')).toBe(2);
    // Each band: one move and 74 / 2 line points.
    expect(ctx.count('lineTo')).toBe(74);
    expect([...clock.timers].map((t) => t.ms)).toEqual([250]);
    ctx.clear();
    // Each tick gets its own act, so its drawing is complete before the next one fires: 3 ticks
    // with 2 bands make 6 fills.
    for (let n = 0; n < 3; n++) act(() => clock.fire());
    expect(ctx.count('fill')).toBe(6);
    // A new build by the card does not start a second timer.
    view.rerender(<ChakraAnalysisCardWaveAnimation values={[10, 20, 30, 40, 50]} firstColor={0xe64caf50} secondColor={0x664caf50} width={80} height={40} clock={clock} random={fixedRandom(0.3)} />);
    expect(clock.running).toBe(1);
    // A timer that outlived the component would go on ticking for a canvas that is gone.
    view.unmount();
    expect(clock.running).toBe(0);
  });
});
