/*
 * Checks the aura picture in two stages: first the pure geometry, from energy to display step to
 * segment and path, then the mounted container. The container test drives the animation through a
 * fake frame scheduler, so it decides when frames run, and reads the drawn values back from the
 * SVG paths.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeFrameScheduler } from '../../../../ui/utils/fake-frame-scheduler';
import { AURA_SEGMENT_SWEEP, auraDisplayValue, auraSegmentGeometry, auraSegmentPath, auraSegments } from './aura-geometry';
import { AuraPhotoContainer } from './aura-photo-container';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

describe('the aura picture geometry', () => {
  it('display steps: 0.95, 0.85, 0.75, 0.65, 0.55, 0.5 and 0.3 give 1.0, 0.85, 0.65, 0.65, 0.55, 0.4 and 0.4', () => {
    expect([0.95, 0.85, 0.75, 0.65, 0.55, 0.5, 0.3].map(auraDisplayValue)).toEqual([1.0, 0.85, 0.65, 0.65, 0.55, 0.4, 0.4]);
    // A threshold belongs to the step below it: 0.9 still gives 0.85, while 0.9001 already gives
    // 1.0.
    expect([0.9, 0.8, 0.6, 0.9001].map(auraDisplayValue)).toEqual([0.85, 0.65, 0.55, 1.0]);
  });

  const values = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7];
  it.each([
    [0, 'crown', 0.1, 0xcc9065d8, -Math.PI / 2],
    [6, 'root', 0.7, 0xe6cf3131, (6 * 2 * Math.PI) / 14 - Math.PI / 2],
    [7, 'root', 0.7, 0xe6cf3131, (7 * 2 * Math.PI) / 14 - Math.PI / 2],
    [13, 'crown', 0.1, 0xcc9065d8, (13 * 2 * Math.PI) / 14 - Math.PI / 2],
  ])('segment %i is %s with value %d, its colour and its start angle', (i, chakra, v, color, start) => {
    // Segments 0 to 6 follow chakra order and 7 to 13 run back, so segment 13 takes the value at
    // 13 - 13 = 0, the crown's.
    const s = auraSegments(values)[i]!;
    expect(s.chakra).toBe(chakra);
    expect(s.segment.value).toBe(v);
    // The shift makes both sides unsigned, since a colour with its top bit set turns negative
    // after 32-bit operations.
    expect(s.segment.color >>> 0).toBe(color >>> 0);
    const g = auraSegmentGeometry(400, 300, v, i);
    expect(g.startAngle).toBeCloseTo(start, 12);
    expect(g.sweep).toBe(0.4487989505128276);
    expect(AURA_SEGMENT_SWEEP).toBeCloseTo(0.4487989505128276, 15);
    // Unequal sides expose swapped axes: for 0.1 the radii are 400 × 0.1 × 1.3 / 2 = 26 and 300 ×
    // 0.1 × 1.2 / 2 = 18.
    expect([g.cx, g.cy, g.rx, g.ry]).toEqual([200, 150, (400 * v * 1.3) / 2, (300 * v * 1.2) / 2]);
  });

  it('segment 0 starts straight up and closes to the centre; a value whose radii are both below 61 draws nothing', () => {
    // Radii 130 and 120 around (100, 100) put the start at y = 100 - 120 = -20, above the layer's
    // square.
    expect(auraSegmentPath(200, 200, 1, 0)).toMatch(/^M100 -20 A130 120 0 0 1 [-\d.]+ [-\d.]+ L100 100 Z$/);
    // 200 × 0.46 × 1.3 / 2 = 59.8 and 200 × 0.46 × 1.2 / 2 = 55.2: inside the window.
    expect(auraSegmentPath(200, 200, 0.46, 3)).toBeNull();
    // Here the radii are 65 and 60; one of them beyond 61 is enough for a path.
    expect(auraSegmentPath(200, 200, 0.5, 3)).not.toBeNull();
  });
});

describe('AuraPhotoContainer', () => {
  const energies = [0.95, 0.85, 0.75, 0.65, 0.55, 0.5, 0.3];
  const shown = (container: HTMLElement) => {
    const layers = [...container.querySelectorAll('[data-aura-layer]')];
    // An undrawn segment has no path element, so a layer's list can be shorter than fourteen.
    return layers.map((l) => [...l.querySelectorAll('path[data-segment]')].map((p) => Number(p.getAttribute('data-value'))));
  };

  it('has eleven layers and the blur layer of 14 segments; all at 1 in the first frame, at the display steps after 2 s', () => {
    const frames = fakeFrameScheduler();
    const { container } = render(<AuraPhotoContainer energies={energies} clientImage={null} clientType="person" clientName="Ada" width={390} scheduler={frames} />);
    const first = shown(container);
    expect(first).toHaveLength(12);
    expect(first.every((l) => l.length === 14 && l.every((v) => v === 1))).toBe(true);
    // Running the frames inside act flushes their state updates, so the DOM is current when it is
    // read.
    act(() => frames.run(2_000, 16));
    const display = [1.0, 0.85, 0.65, 0.65, 0.55, 0.4, 0.4];
    const mirrored = [...display, ...[...display].reverse()];
    const after = shown(container);
    expect(after[0]).toEqual(mirrored);
    // In the smallest layer the segments of the low values lie inside the window and draw nothing.
    expect(after[10]!.length).toBeLessThan(14);
    // Two more seconds must change nothing: the animation runs once and holds its end values.
    act(() => frames.run(2_000, 16));
    expect(shown(container)[0]).toEqual(mirrored);
    expect(container.querySelector('[data-testid="aura-picture-name"]')!.textContent).toBe('Ada');
    // Without a picture the type's placeholder shows in the window.
    expect(container.querySelector('[data-testid="aura-picture-client"]')!.getAttribute('href')).toMatch(/\.svg$/);
  });
});
