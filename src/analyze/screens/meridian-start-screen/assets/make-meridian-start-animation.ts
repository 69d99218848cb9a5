// Writes the start page's animation into public/:
//   node --import tsx src/analyze/screens/meridian-start-screen/assets/make-meridian-start-animation.ts
// Twelve points on a ring, one per organ of the meridian clock, light up one after another
// around a softly breathing centre.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeRiveFile, type RiveDrawing, type RiveKey } from '../../../../ui/assets/rive-writer';

const FILE = 'public/assets/animations/meridians/meridian_start.riv';
/**
 * At 60 fps this makes one pass of the loop last four seconds.
 */
const FRAMES = 240;
/**
 * The length of this list sets the number of ring points, their spacing and the time step between
 * them.
 */
const organColors = [0xffa2cb65, 0xffffb800, 0xff72c0f2, 0xff9065d8, 0xffa38ec1, 0xff776599, 0xffe5ba2d, 0xffb6944e, 0xffeac271, 0xfff4744d, 0xff4a997a, 0xff39dbe9];

/** The keys with frames strictly rising (a repeated frame keeps its first key). */
const increasing = (keys: readonly RiveKey[]): RiveKey[] => keys.filter((k, i) => i === 0 || k.frame > keys[i - 1]!.frame);

/**
 * Builds the drawing without touching the disk, which lets the test encode it again. The tracks
 * refer to circles by index: the centre is 0 and ring point i is i + 1, so the centre has to stay
 * first in `circles`.
 */
export function meridianStartDrawing(): RiveDrawing {
  const ring = organColors.map((color, i) => {
    // The quarter turn back puts point 0 at the top, (150, 40); point 3 has angle 0 and lands at
    // (260, 150).
    const angle = (i / organColors.length) * 2 * Math.PI - Math.PI / 2;
    return { x: Math.round(150 + 110 * Math.cos(angle)), y: Math.round(150 + 110 * Math.sin(angle)), size: 30, color };
  });
  // 240 / 12 gives 20 frames. Point 1 starts to rise at frame 20, peaks at 40 and is dim again at
  // 80. Point 0 has frames 0, 0, 20, 60, 240, and `increasing` drops the second 0.
  const step = FRAMES / organColors.length;
  return {
    artboard: 'meridian_start',
    width: 300,
    height: 300,
    circles: [{ x: 150, y: 150, size: 120, color: 0xff034ea2 }, ...ring],
    timelines: [
      {
        name: 'Timeline 1',
        fps: 60,
        frames: FRAMES,
        loop: 1,
        tracks: [
          { circle: 0, property: 'scaleX', keys: [{ frame: 0, value: 0.85 }, { frame: FRAMES / 2, value: 1 }, { frame: FRAMES, value: 0.85 }] },
          { circle: 0, property: 'scaleY', keys: [{ frame: 0, value: 0.85 }, { frame: FRAMES / 2, value: 1 }, { frame: FRAMES, value: 0.85 }] },
          ...ring.map((_, i) => ({
            circle: i + 1,
            property: 'opacity' as const,
            keys: increasing([
              { frame: 0, value: 0.3 },
              { frame: Math.round(i * step), value: 0.3 },
              { frame: Math.round(i * step + step), value: 1 },
              { frame: Math.min(FRAMES, Math.round(i * step + 3 * step)), value: 0.3 },
              { frame: FRAMES, value: 0.3 },
            ]),
          })),
        ],
      },
    ],
  };
}

// Importing the module, as the test does, must not rewrite the shipped file.
if (process.argv[1]?.endsWith('make-meridian-start-animation.ts')) {
  mkdirSync(dirname(FILE), { recursive: true });
  writeFileSync(FILE, writeRiveFile(meridianStartDrawing()));
  console.log(`wrote ${FILE}`);
}
