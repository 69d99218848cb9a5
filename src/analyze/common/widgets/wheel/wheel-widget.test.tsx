/*
 * Checks the coaching wheel at two levels: first the pure geometry functions with plain numbers,
 * then the rendered component through its data attributes and ARIA roles. Both levels share the
 * model builder, and the component tests draw on a 390 by 506 box, which is why the radius 165.75
 * keeps coming back. Animation is driven by a fake frame scheduler, so timings are exact and no
 * test waits for real time.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFrameScheduler } from '../../../../ui/utils/fake-frame-scheduler';
import { barColor, barTargetRadius, radioAngleDegrees, ringTheta, titlePlacement, WHEEL_BAR_COLORS, wheelLayout, wrapTitle } from './wheel-geometry';
import { WheelPieChartModel } from './wheel-pie-chart-model';
import { WheelWidget } from './wheel-widget';

// Unmounts what a test rendered, so no wheel stays in the document for the next one.
afterEach(cleanup);

/**
 * By default the values run from 1 to `n`, so ten models cover the whole scale. Only the first is
 * selected, and `nodeRef` carries the index, which lets callbacks be checked by sector.
 */
const models = (n: number, value = (i: number) => i + 1) => Array.from({ length: n }, (_, i) => new WheelPieChartModel(`Topic ${i}`, `Topic ${i}`, value(i), i === 0, `t${i}`));

describe('the wheel drawing rules', () => {
  // Each threshold belongs to the lower band: 2 still has the first colour and 2.01 the second.
  // Comparing as hexadecimal text makes a mismatch readable as a colour.
  it.each([
    [2, 0xfff48062],
    [2.01, 0xfffcb002],
    [4, 0xfffcb002],
    [6, 0xfffcd702],
    [8, 0xff83cdbc],
    [8.01, 0xff04ae9a],
  ])('a bar at x = %s takes its colour on every radius', (x, color) => {
    // Radii whose floating-point steps land just beside the thresholds.
    for (const r of [165.75, 17, 127.5, 0.85 * 187.5, 123.3]) expect(barColor((r * x) / 10, r).toString(16)).toBe(color.toString(16));
  });

  it('a value of 10 or more fills the radius in the last colour, 1 gives a tenth in the first', () => {
    const r = 165.75;
    // The share of the radius is capped at 1, so 12 gives the same bar as 10 rather than one
    // beyond the wheel.
    expect([barTargetRadius(r, 10), barTargetRadius(r, 12)]).toEqual([r, r]);
    expect(barColor(barTargetRadius(r, 10), r)).toBe(WHEEL_BAR_COLORS[4]);
    expect(barTargetRadius(r, 1)).toBeCloseTo(r / 10, 9);
    expect(barColor(barTargetRadius(r, 1), r)).toBe(WHEEL_BAR_COLORS[0]);
  });

  it.each([
    [6, 60],
    [10, 70],
    [3, 70],
  ])('with %s sectors the titles and radios turn by %s degrees', (n, theta) => {
    expect(ringTheta(n)).toBe(theta);
    expect(radioAngleDegrees(0, n)).toBe(-theta);
    // Sector 1 starts below 180 degrees for all three counts, so no half turn is added: 60 − 60 =
    // 0, 36 − 70 = −34 and 120 − 70 = 50.
    expect(titlePlacement(1, n, 100).rotateDegrees).toBeCloseTo(360 / n - theta, 9);
  });

  it('titles of sectors from 180 degrees on are turned over to read left to right', () => {
    const placed = Array.from({ length: 10 }, (_, i) => titlePlacement(i, 10, 100));
    // With ten sectors of 36 degrees, sector 5 starts at exactly 180 and already counts as turned
    // over.
    expect(placed.map((p) => p.turnedOver)).toEqual([false, false, false, false, false, true, true, true, true, true]);
    expect(placed[5]).toEqual({ rotateDegrees: 180 - 70 + 180, x: -25, turnedOver: true });
    expect(placed[0]).toEqual({ rotateDegrees: -70, x: 25, turnedOver: false });
  });

  it('the radius is 0.85 of the smaller of half the width (or the given radius) and the height', () => {
    // Half of 390 is 195, smaller than 506, and 0.85 × 195 = 165.75. In the next case the height
    // of 20 is the smaller and gives 17; in the last, the given 187.5 replaces half the width.
    expect(wheelLayout(390, 506).r).toBeCloseTo(165.75, 9);
    expect(wheelLayout(390, 20).r).toBe(17);
    expect(wheelLayout(390, 375, 187.5).r).toBeCloseTo(159.375, 9);
  });

  it('titles break by words within the line width', () => {
    // At 6 per character a line holds ten characters. "profession" measures exactly 60 and fits,
    // since only a wider text breaks, while "stress factors" would need 84.
    expect(wrapTitle('Resolving stress factors - profession and work', 60, (t) => t.length * 6)).toEqual(['Resolving', 'stress', 'factors -', 'profession', 'and work']);
    expect(wrapTitle('Goals', 60, (t) => t.length * 6)).toEqual(['Goals']);
  });
});

describe('WheelWidget', () => {
  // The overrides are spread last, so a test names only the props it changes.
  const draw = (props: Partial<Parameters<typeof WheelWidget>[0]> = {}) =>
    render(<WheelWidget data={models(10)} showTitles showSelection={false} height={506} screenWidth={390} backgroundColor={0xfff7f7f7} {...props} />).container;

  it('with no models: a filled 0xFFA7CE5F circle with four rings, and no lines, titles, bars or tap areas', () => {
    // A tap handler is passed on purpose: the missing tap areas then follow from the empty list,
    // not from a missing callback.
    const c = draw({ data: [], onTopicTap: vi.fn() });
    const empty = c.querySelector('[data-wheel-empty]')!;
    expect(empty.getAttribute('fill')).toBe('#a7ce5f');
    expect(c.querySelectorAll('[data-wheel-ring]')).toHaveLength(4);
    expect(c.querySelectorAll('[data-wheel-line], [data-wheel-title], [data-wheel-bar], [data-wheel-sector]')).toHaveLength(0);
  });

  it('ten sectors: bars at their values without animation, titles, tap areas and radios that report', () => {
    const onTopicTap = vi.fn();
    const onItemSelected = vi.fn();
    const c = draw({ showSelection: true, onTopicTap, onItemSelected });
    // Read straight after rendering, with no frames run, so the bars must already stand at their
    // final radii.
    const radii = [...c.querySelectorAll('[data-wheel-bar]')].map((b) => Number(b.getAttribute('data-radius')));
    expect(radii[9]).toBeCloseTo(165.75, 2);
    expect(radii[0]).toBeCloseTo(16.575, 1);
    expect(c.querySelectorAll('[data-wheel-title][data-turned-over]')).toHaveLength(5);
    fireEvent.click(c.querySelector('[data-wheel-sector="3"]')!);
    expect(onTopicTap.mock.calls[0][0].nodeRef).toBe('t3');
    const radios = c.querySelectorAll('[role="radio"]');
    expect([...radios].map((r) => r.getAttribute('aria-checked'))).toEqual(['true', ...Array(9).fill('false')]);
    fireEvent.click(radios[2]!);
    // Sector 2 was not selected before the click; the callback receives its model and `true`.
    expect(onItemSelected.mock.calls[0]).toEqual([expect.objectContaining({ nodeRef: 't2' }), true]);
  });

  it('animated: bar i starts to shrink from the full radius after i × 200 ms and takes 500 ms; the colour follows', () => {
    const frames = fakeFrameScheduler();
    // All values are 2, so each bar ends at 165.75 × 0.2 = 33.15, on the upper edge of the first
    // colour band.
    const c = draw({ animate: true, frameScheduler: frames, data: models(10, () => 2) });
    const bar = (i: number) => c.querySelector(`[data-wheel-bar="${i}"]`)!;
    expect(bar(3).getAttribute('data-phase')).toBe('waiting');
    // A waiting bar still has the full radius and therefore the strongest colour.
    expect(bar(3).getAttribute('data-color')).toBe('ff04ae9a');
    // Bar 3 starts at 3 × 200 = 600 ms, so at 590 it waits while bar 2, started at 400, is
    // running. The later steps reach 610, just past the start, and 1110, just past the end at
    // 1100.
    act(() => frames.run(590, 10));
    expect(bar(3).getAttribute('data-phase')).toBe('waiting');
    expect(bar(2).getAttribute('data-phase')).toBe('running');
    act(() => frames.run(20, 10));
    expect(bar(3).getAttribute('data-phase')).toBe('running');
    act(() => frames.run(500, 10));
    expect(bar(3).getAttribute('data-phase')).toBe('done');
    expect(Number(bar(3).getAttribute('data-radius'))).toBeCloseTo(33.15, 2);
    expect(bar(3).getAttribute('data-color')).toBe('fff48062');
    // Bar 9 starts only at 1800 ms, so it is still waiting at 1110.
    expect(bar(9).getAttribute('data-phase')).toBe('waiting');
  });
});
