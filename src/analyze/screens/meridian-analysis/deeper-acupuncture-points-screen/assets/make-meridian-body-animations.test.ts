import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { writeRiveFile } from '../../../../../ui/assets/rive-writer';
import { meridianBodyAnimations } from './make-meridian-body-animations';
import { MERIDIAN_BODY_POINT_COUNT, meridianPoints } from './meridian-body-drawings';

describe('the meridian body animations', () => {
  const files = meridianBodyAnimations();

  it('there is one program-analysis file per meridian, and each shipped file is the one the script writes', () => {
    const program = Object.keys(files).filter((p) => p.includes('/program_analysis/'));
    expect(program).toHaveLength(24);
    expect(program).toContain('assets/animations/meridians/program_analysis/meridian_program_analysis_progress_triple_heater_right.riv');
    for (const [path, drawing] of Object.entries(files)) {
      const shipped = new Uint8Array(readFileSync(`public/${path}`));
      expect(Buffer.from(shipped).equals(Buffer.from(writeRiveFile(drawing))), path).toBe(true);
    }
  });

  it('the program analysis keys every point at rising frames of its one "Timeline 1"', () => {
    for (const drawing of Object.values(files).filter((d) => d.timelines.length > 0)) {
      const [timeline] = drawing.timelines;
      expect(timeline!.name).toBe('Timeline 1');
      expect(timeline!.tracks).toHaveLength(MERIDIAN_BODY_POINT_COUNT);
      for (const track of timeline!.tracks) {
        const frames = track.keys.map((k) => k.frame);
        expect(frames.every((f, i) => i === 0 || f > frames[i - 1]!)).toBe(true);
        expect(Math.max(...frames)).toBeLessThanOrEqual(timeline!.frames);
      }
    }
  });

  it('a left meridian mirrors the right one and every point lies on the picture', () => {
    const right = meridianPoints('stomach', 'right');
    expect(meridianPoints('stomach', 'left')).toEqual(right.map(([x, y]) => [300 - x, y]));
    for (const [x, y] of right) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(300);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(500);
    }
  });
});
