/*
 * Checks that the shipped personality files equal the generator's present output, and that each
 * type's drawing is well formed: one timeline, tracks that point at existing circles, and keys in
 * order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { JungianPersonalityType } from '../../../../../global/enums/enumerations';
import { jungianPersonalityAnimations, jungianPersonalityDrawing } from './make-jungian-personality-animations';

describe('the personality animations', () => {
  it('the sixteen shipped files are the ones the script writes, one per type, named by its asset name', () => {
    const files = jungianPersonalityAnimations();
    expect(files.map((f) => f.path.split('/').pop())).toContain('bon_vivant.riv');
    // Two types sharing an asset name would overwrite each other's file; the set would then hold
    // fewer than sixteen paths.
    expect(new Set(files.map((f) => f.path)).size).toBe(16);
    for (const { path, bytes } of files) expect([path, Buffer.from(readFileSync(`public/${path}`)).equals(Buffer.from(bytes))]).toEqual([path, true]);
  });

  it('every type plays "Idle" with its tracks keyed at rising frames within the timeline', () => {
    for (const type of JungianPersonalityType.values) {
      const drawing = jungianPersonalityDrawing(type);
      const [timeline] = drawing.timelines;
      expect([drawing.timelines.length, timeline!.name]).toEqual([1, 'Idle']);
      for (const track of timeline!.tracks) {
        expect(track.circle).toBeLessThan(drawing.circles.length);
        const frames = track.keys.map((k) => k.frame);
        // The last satellite has keys at 0, 135, 158 and 180. A further closing key at 180 would
        // repeat a frame and fail here.
        expect(frames.every((f, i) => i === 0 || f > frames[i - 1]!)).toBe(true);
        expect(Math.max(...frames)).toBeLessThanOrEqual(timeline!.frames);
      }
    }
  });
});
