/*
 * Checks that the illustration under public/ equals, byte for byte, what the writer makes of the
 * drawing, and that the drawing's tracks fit its circles and timeline. A change to the drawing
 * therefore needs the script run again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { writeRiveFile } from '../../../../../ui/assets/rive-writer';
import { ESSENTIAL_OILS_ILLUSTRATION } from '../essential-oils-start-screen';
import { essentialOilsIllustrationDrawing } from './make-essential-oils-illustration';

describe('the essential oils illustration', () => {
  it('the shipped file is the one the script writes', () => {
    // A relative path, so the tests must run from the folder that holds public/.
    const shipped = new Uint8Array(readFileSync(`public/${ESSENTIAL_OILS_ILLUSTRATION}`));
    expect(Buffer.from(shipped).equals(Buffer.from(writeRiveFile(essentialOilsIllustrationDrawing())))).toBe(true);
  });

  it('every track keys its circle at rising frames within the timeline', () => {
    const drawing = essentialOilsIllustrationDrawing();
    const timeline = drawing.timelines[0]!;
    for (const track of timeline.tracks) {
      expect(track.circle).toBeLessThan(drawing.circles.length);
      const frames = track.keys.map((k) => k.frame);
      // The last drop, for example, is keyed at frames 0, 170, 220 and 240.
      expect(frames.every((f, i) => i === 0 || f > frames[i - 1]!)).toBe(true);
      expect(Math.max(...frames)).toBeLessThanOrEqual(timeline.frames);
    }
  });
});
