// Writes the focus page's illustration into public/:
//   node --import tsx src/analyze/screens/meridian-analysis/focus-screen/assets/make-meridian-focus-animation.ts
// A calm centre with three rings of points that draw in towards it and out again, one ring after
// the other: the analysis gathering on its focus.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeRiveFile, type RiveCircle, type RiveDrawing, type RiveTrack } from '../../../../../ui/assets/rive-writer';

export const MERIDIAN_FOCUS_ANIMATION_FILE = 'assets/animations/meridians/meridian_focus_text.riv';
const FRAMES = 240;
/**
 * The places are fixed circles and only their opacity is animated. The ring's position in this
 * list matters: it sets the angle offset, the circle size (16, 13, 10) and the frame of the
 * opacity peak.
 */
const RINGS = [
  { radius: 60, count: 6, color: 0xff009ab2 },
  { radius: 95, count: 9, color: 0xff04ae9a },
  { radius: 130, count: 12, color: 0xff4fc6df },
];

/**
 * Builds the drawing from constants alone, so each call gives equal data; the test relies on this
 * when it compares bytes.
 */
export function meridianFocusDrawing(): RiveDrawing {
  const circles: RiveCircle[] = [{ x: 150, y: 150, size: 70, color: 0xff034ea2 }];
  const tracks: RiveTrack[] = [
    { circle: 0, property: 'scaleX', keys: [{ frame: 0, value: 0.9 }, { frame: FRAMES / 2, value: 1.08 }, { frame: FRAMES, value: 0.9 }] },
    { circle: 0, property: 'scaleY', keys: [{ frame: 0, value: 0.9 }, { frame: FRAMES / 2, value: 1.08 }, { frame: FRAMES, value: 0.9 }] },
  ];
  RINGS.forEach((ring, r) => {
    for (let i = 0; i < ring.count; i++) {
      // Spreads the ring's points evenly and turns each further ring by 0.4 radians, so that the
      // rings' first points do not line up.
      const angle = (i / ring.count) * 2 * Math.PI + r * 0.4;
      circles.push({ x: Math.round(150 + ring.radius * Math.cos(angle)), y: Math.round(150 + ring.radius * Math.sin(angle)), size: 16 - r * 3, color: ring.color });
      // Peaks fall at frames 40, 100 and 160, and a ring is back at 0.3 just as the next one
      // peaks. A fourth ring would end at frame 280, past the 240 frames.
      const peak = 40 + r * 60;
      tracks.push({
        circle: circles.length - 1,
        property: 'opacity',
        keys: [
          { frame: 0, value: 0.3 },
          { frame: peak, value: 1 },
          { frame: peak + 60, value: 0.3 },
          { frame: FRAMES, value: 0.3 },
        ],
      });
    }
  });
  return { artboard: 'meridian_focus_text', width: 300, height: 300, circles, timelines: [{ name: 'Timeline 1', fps: 60, frames: FRAMES, loop: 1, tracks }] };
}

// The test imports this module for the drawing, so the file is written only when the script itself
// is run. The path is relative to the working directory.
if (process.argv[1]?.endsWith('make-meridian-focus-animation.ts')) {
  const file = `public/${MERIDIAN_FOCUS_ANIMATION_FILE}`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, writeRiveFile(meridianFocusDrawing()));
  console.log(`wrote ${file}`);
}
