/*
 * Guards the shipped Rive files against drifting from the script that generates them, and checks
 * the order and number of the points they name. The paths are relative, so the tests must run from
 * the repository root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { writeRiveFile } from '../../../../../ui/assets/rive-writer';
import { acupuncturePointsAnimations, ANIMATED_POINTS } from './make-acupuncture-points-animations';

const seed = JSON.parse(readFileSync('server/seed/content-seed.json', 'utf8')) as { documents: { path: string; data: { organ?: string; side?: string; numberOfEntries?: number } }[] };

describe('the point animations', () => {
  const all = acupuncturePointsAnimations();

  it('one per meridian and side, each shipped as the script writes it', () => {
    expect(all).toHaveLength(24);
    // A byte-for-byte comparison: after any change to the drawing or the writer, the script has to
    // be run again. The path is passed as the message, so a failure names its file.
    for (const [path, drawing] of all) expect(Buffer.from(readFileSync(`public/${path}`)).equals(Buffer.from(writeRiveFile(drawing))), path).toBe(true);
  });

  it('name every point once, in order, from 1, and at least as many as the shared content holds for the meridian', () => {
    for (const [path, drawing] of all) {
      const timeline = drawing.timelines[0]!;
      // Firings point to events by index, so they are sorted by frame first to give the playing
      // order.
      const fired = [...timeline.firings!].sort((a, b) => a.frame - b.frame).map((f) => drawing.events![f.event]!.numbers!.point_no);
      expect(fired, path).toEqual(Array.from({ length: fired.length }, (_, i) => i + 1));
      expect(drawing.events!.every((e) => e.name === 'show_point_name'), path).toBe(true);
      expect(drawing.stateMachines?.[0]?.layers[0]?.states, path).toEqual(['Timeline 1']);
    }
    const nodes = seed.documents.filter((d) => d.path.startsWith('nodes/mer-points-') && d.data.organ);
    expect(nodes.length).toBe(24);
    for (const node of nodes) expect(ANIMATED_POINTS[node.data.organ as keyof typeof ANIMATED_POINTS]).toBeGreaterThanOrEqual(node.data.numberOfEntries ?? 0);
  });
});
