/*
 * Holds the shipped collision files, the generator's pairs and the analysis configurations in
 * step. The first test compares names and bytes, so a change to the drawing needs the script run
 * again; the second checks sides, timelines and key order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { JungianUtil } from '../../../../utils/jungian-util';
import { COLLISION_PAIRS, jungianCollisionAnimations, jungianCollisionDrawing } from './make-jungian-collision-animations';

describe('the collision animations', () => {
  it('the four shipped files are the ones the script writes, one for every pair the configurations name', () => {
    const named = new Set(JungianUtil.jungianAnalysisConfiguration.flatMap((c) => [c.below.animation, c.after.animation]));
    expect(new Set(COLLISION_PAIRS.map(([name]) => name))).toEqual(named);
    // The path sits in the compared value so that a failure names the file. It is relative, so the
    // tests must run from the directory that holds public/.
    for (const { path, bytes } of jungianCollisionAnimations()) expect([path, Buffer.from(readFileSync(`public/${path}`)).equals(Buffer.from(bytes))]).toEqual([path, true]);
  });

  it('each pair draws the main candidate on the left, the auxiliary on the right, and plays "Idle", "Left" and "Right" once', () => {
    for (const config of JungianUtil.jungianAnalysisConfiguration.flatMap((c) => [c.below, c.after])) {
      const pair = COLLISION_PAIRS.find(([name]) => name === config.animation)!;
      expect([pair[1], pair[2]]).toEqual([config.main, config.auxiliary]);
    }
    for (const [name, left, right] of COLLISION_PAIRS) {
      const drawing = jungianCollisionDrawing(name, left, right);
      expect(drawing.timelines.map((t) => [t.name, t.loop])).toEqual([
        ['Idle', 0],
        ['Left', 0],
        ['Right', 0],
      ]);
      // Frames must rise strictly, as in 0, 30, 60; a repeated frame fails too.
      for (const t of drawing.timelines) for (const track of t.tracks) expect(track.keys.every((k, i) => i === 0 || k.frame > track.keys[i - 1]!.frame)).toBe(true);
    }
  });
});
