/*
 * Checks the generated meridian drawings in memory and compares the bytes written from them with
 * the files under `public/`. The drawings are built once and shared by the tests, which tell the
 * two families apart by the folder in their path. The remaining tests cover the state machine
 * inputs, the timeline keys and the point coordinates that the drawings depend on.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { writeRiveFile } from '../../../../../ui/assets/rive-writer';
import { meridianBodyAnimations } from './make-meridian-body-animations';
import { MERIDIAN_BODY_POINT_COUNT, meridianPoints } from '../../meridian-body-drawings';

describe('the meridian body animations', () => {
  const files = meridianBodyAnimations();

  it('there is one program-analysis file per meridian, and each shipped file is the one the script writes', () => {
    const program = Object.keys(files).filter((p) => p.includes('/program_analysis/'));
    expect(program).toHaveLength(24);
    expect(program).toContain('assets/animations/meridians/program_analysis/meridian_program_analysis_progress_triple_heater_right.riv');
    // Covers both families, so a changed drawing fails until its shipped file is written again.
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `public`.
    for (const [path, drawing] of Object.entries(files)) {
      const shipped = new Uint8Array(readFileSync(`public/${path}`));
      expect(Buffer.from(shipped).equals(Buffer.from(writeRiveFile(drawing))), path).toBe(true);
    }
  });

  it('each deeper-analysis file has "State Machine 1" with one boolean input per point, which lights its point while true', () => {
    const deeper = Object.entries(files).filter(([p]) => p.includes('/deeper_analysis/'));
    expect(deeper).toHaveLength(24);
    expect(deeper.map(([p]) => p)).toContain('assets/animations/meridians/deeper_analysis/meridian_deeper_acupuncture_points_analysis_progress_large_intestine_left.riv');
    for (const [, drawing] of deeper) {
      const [machine] = drawing.stateMachines!;
      expect(machine!.name).toBe('State Machine 1');
      // Names count from 01 and indexes from 0: input 0 is `analysis_state_01`. The order matters,
      // because the transitions below refer to inputs by index.
      expect(machine!.inputs!.map((i) => i.name)).toEqual(Array.from({ length: MERIDIAN_BODY_POINT_COUNT }, (_, k) => `analysis_state_${String(k + 1).padStart(2, '0')}`));
      // One layer per point, so each point switches on and off independently of the others.
      machine!.layers.forEach((layer, k) => {
        expect(layer.states).toEqual([`point_${k + 1}_off`, `point_${k + 1}_on`]);
        expect(layer.transitions).toEqual([
          { from: 0, to: 1, conditions: [{ input: k, value: true }] },
          { from: 1, to: 0, conditions: [{ input: k, value: false }] },
        ]);
      });
      // Point 7 is circle 6. Two keys of equal value hold it fully opaque instead of fading it.
      const lit = drawing.timelines.find((t) => t.name === 'point_7_on')!;
      expect(lit.tracks).toEqual([{ circle: 6, property: 'opacity', keys: [{ frame: 0, value: 1 }, { frame: 1, value: 1 }] }]);
    }
  });

  it('the program analysis keys every point at rising frames of its one "Timeline 1"', () => {
    for (const drawing of Object.entries(files).filter(([p]) => p.includes('/program_analysis/')).map(([, d]) => d)) {
      const [timeline] = drawing.timelines;
      expect(timeline!.name).toBe('Timeline 1');
      expect(timeline!.tracks).toHaveLength(MERIDIAN_BODY_POINT_COUNT);
      for (const track of timeline!.tracks) {
        const frames = track.keys.map((k) => k.frame);
        // Strictly rising: two keys on the same frame would fail. The first key has no predecessor
        // and passes.
        expect(frames.every((f, i) => i === 0 || f > frames[i - 1]!)).toBe(true);
        expect(Math.max(...frames)).toBeLessThanOrEqual(timeline!.frames);
      }
    }
  });

  it('a left meridian mirrors the right one and every point lies on the picture', () => {
    const right = meridianPoints('stomach', 'right');
    // Mirrored across a width of 300: x 100 becomes 200 and y stays. Checking only the right
    // side's bounds below is therefore enough for both.
    expect(meridianPoints('stomach', 'left')).toEqual(right.map(([x, y]) => [300 - x, y]));
    for (const [x, y] of right) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(300);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(500);
    }
  });
});
