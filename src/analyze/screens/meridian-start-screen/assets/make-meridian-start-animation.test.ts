/*
 * Keeps the shipped animation and the drawing code in step: the drawing is encoded again and
 * compared byte for byte with the file under public/, and the timeline's keys are checked for
 * order and range.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { writeRiveFile } from '../../../../ui/assets/rive-writer';
import { MERIDIAN_START_ANIMATION } from '../meridian-start-screen';
import { meridianStartDrawing } from './make-meridian-start-animation';

describe('the start page animation', () => {
  it('the shipped file is the one the script writes', () => {
    // The path is relative, so the test has to run from the project root.
    const shipped = new Uint8Array(readFileSync(`public/${MERIDIAN_START_ANIMATION}`));
    expect(Buffer.from(shipped).equals(Buffer.from(writeRiveFile(meridianStartDrawing())))).toBe(true);
  });

  it('every track keys its circle at rising frames within the timeline', () => {
    const drawing = meridianStartDrawing();
    const timeline = drawing.timelines[0]!;
    expect(drawing.circles).toHaveLength(13);
    for (const track of timeline.tracks) {
      expect(track.circle).toBeLessThan(drawing.circles.length);
      const frames = track.keys.map((k) => k.frame);
      // Strictly greater, so two keys on one frame fail too.
      expect(frames.every((f, i) => i === 0 || f > frames[i - 1]!)).toBe(true);
      expect(Math.max(...frames)).toBeLessThanOrEqual(timeline.frames);
    }
  });
});
