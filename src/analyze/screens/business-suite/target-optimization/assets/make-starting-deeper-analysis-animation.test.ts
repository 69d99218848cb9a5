/*
 * Compares the shipped animation file byte for byte with what the drawing code produces now, and
 * checks that the drawing holds one timeline that does not loop.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkRiveDrawing, writeRiveFile } from '../../../../../ui/assets/rive-writer';
import { startingDeeperAnalysisDrawing } from './make-starting-deeper-analysis-animation';
import { STARTING_DEEPER_ANALYSIS_ANIMATION, STARTING_DEEPER_ANALYSIS_TIMELINE } from './starting-deeper-analysis-animation';

describe('the animation announcing the deeper analysis', () => {
  it('the shipped file is the one the script writes', () => {
    // The path is relative, so the tests must run from the directory that holds public.
    const shipped = new Uint8Array(readFileSync(`public/${STARTING_DEEPER_ANALYSIS_ANIMATION}`));
    expect(Buffer.from(shipped).equals(Buffer.from(writeRiveFile(startingDeeperAnalysisDrawing())))).toBe(true);
  });

  it('plays "Timeline 1" once, every track keyed at rising frames within it', () => {
    const drawing = startingDeeperAnalysisDrawing();
    checkRiveDrawing(drawing);
    const [timeline] = drawing.timelines;
    expect([timeline!.name, timeline!.loop, drawing.timelines.length]).toEqual([STARTING_DEEPER_ANALYSIS_TIMELINE, 0, 1]);
    for (const track of timeline!.tracks) {
      const frames = track.keys.map((k) => k.frame);
      // Strictly greater: the first ring's keys sit at 0, 1, 30 and 40, so a second key at frame 0
      // would fail here.
      expect(frames.every((f, i) => i === 0 || f > frames[i - 1]!)).toBe(true);
      expect(Math.max(...frames)).toBeLessThanOrEqual(timeline!.frames);
    }
  });
});
