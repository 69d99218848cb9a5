// Writes the sixteen personality animations into public/, one file per personality type with its
// animation "Idle":
//   node --import tsx src/analyze/screens/business-suite/jungian-type-analysis/assets/make-jungian-personality-animations.ts
// A breathing centre in the accent colour with four satellites, one per dichotomy; each type has
// its own colours and sizes, and the satellites pulse one after another.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { JungianPersonalityType } from '../../../../../global/enums/enumerations';
import { writeRiveFile, type RiveDrawing } from '../../../../../ui/assets/rive-writer';
import { JUNGIAN_ACCENT_COLOR, JUNGIAN_PERSONALITY_ANIMATION, JungianUtil } from '../../../../utils/jungian-util';

const FRAMES = 180;
const palette = [0xff1b3761, 0xff228e93, 0xff4c4571, 0xffbd4e97, 0xff7b5aa6, 0xff2d7dbf];

export function jungianPersonalityDrawing(type: JungianPersonalityType): RiveDrawing {
  const n = JungianPersonalityType.indexOf(type);
  const satellites = [0, 1, 2, 3].map((i) => {
    const angle = (i / 4) * 2 * Math.PI - Math.PI / 4 + (n % 4) * (Math.PI / 8);
    const size = (n >> i) & 1 ? 56 : 36;
    return { x: Math.round(150 + 95 * Math.cos(angle)), y: Math.round(150 + 95 * Math.sin(angle)), size, color: palette[(n + i) % palette.length]! };
  });
  const step = FRAMES / 4;
  return {
    artboard: type,
    width: 300,
    height: 300,
    circles: [{ x: 150, y: 150, size: 110, color: JUNGIAN_ACCENT_COLOR }, ...satellites],
    timelines: [
      {
        name: JUNGIAN_PERSONALITY_ANIMATION,
        fps: 60,
        frames: FRAMES,
        loop: 1,
        tracks: [
          { circle: 0, property: 'scaleX', keys: [{ frame: 0, value: 0.9 }, { frame: FRAMES / 2, value: 1 }, { frame: FRAMES, value: 0.9 }] },
          { circle: 0, property: 'scaleY', keys: [{ frame: 0, value: 0.9 }, { frame: FRAMES / 2, value: 1 }, { frame: FRAMES, value: 0.9 }] },
          ...satellites.map((_, i) => ({
            circle: i + 1,
            property: 'opacity' as const,
            keys: [
              { frame: 0, value: 0.5 },
              ...(i === 0 ? [] : [{ frame: Math.round(i * step), value: 0.5 }]),
              { frame: Math.round(i * step + step / 2), value: 1 },
              { frame: Math.round(i * step + step), value: 0.5 },
              ...(i === 3 ? [] : [{ frame: FRAMES, value: 0.5 }]),
            ],
          })),
        ],
      },
    ],
  };
}

/** Each personality type's file (public/ relative) and its bytes. */
export function jungianPersonalityAnimations(): { path: string; bytes: Uint8Array }[] {
  return JungianPersonalityType.values.map((type) => ({ path: JungianUtil.personalityAnimationPath(type), bytes: writeRiveFile(jungianPersonalityDrawing(type)) }));
}

if (process.argv[1]?.endsWith('make-jungian-personality-animations.ts')) {
  for (const { path, bytes } of jungianPersonalityAnimations()) {
    const file = `public/${path}`;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`wrote ${file}`);
  }
}
