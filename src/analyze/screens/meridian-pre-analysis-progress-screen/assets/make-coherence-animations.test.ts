/*
 * Holds the shipped organ animations to the code that draws them: each file under public must
 * equal, byte for byte, what writeRiveFile yields for its drawing. A changed drawing therefore
 * needs the script run again. The second test checks the timeline rules on the drawings
 * themselves.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { writeRiveFile } from '../../../../ui/assets/rive-writer';
import { MeridianUtil } from '../../../utils/meridian-util';
import { coherenceAnimationFiles } from './make-coherence-animations';

describe('the organ animations of the coherence measurement', () => {
  it('ship one file per organ at the asset path of its scan item, each the one the script writes', () => {
    const files = coherenceAnimationFiles();
    expect(files.map(([path]) => path)).toEqual(MeridianUtil.coherenceAnalysisAnimations.map((i) => i.assetPath));
    for (const [path, drawing] of files) {
      // The path is relative, so the tests must run from the directory that contains public.
      const shipped = new Uint8Array(readFileSync(`public/${path}`));
      expect(Buffer.from(shipped).equals(Buffer.from(writeRiveFile(drawing))), path).toBe(true);
    }
  });

  it('each plays "Timeline 1" once, keying its circles at rising frames within the timeline', () => {
    for (const [, drawing] of coherenceAnimationFiles()) {
      const [timeline] = drawing.timelines;
      expect([drawing.timelines.length, timeline!.name, timeline!.loop]).toEqual([1, 'Timeline 1', 0]);
      for (const track of timeline!.tracks) {
        expect(track.circle).toBeLessThan(drawing.circles.length);
        const frames = track.keys.map((k) => k.frame);
        // The first point would have keys at 0, 0, 26 and 180; the repeated 0 has to be dropped
        // for this to hold.
        expect(frames.every((f, i) => i === 0 || f > frames[i - 1]!)).toBe(true);
        expect(Math.max(...frames)).toBeLessThanOrEqual(timeline!.frames);
      }
    }
  });
});
