// Writes the illustration of the essential oils start and focus pages into public/:
//   node --import tsx src/analyze/screens/essential-oils/essential-oils-start-screen/assets/make-essential-oils-illustration.ts
// A drop of oil that swells and settles, with small drops rising around it one after the other.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeRiveFile, type RiveCircle, type RiveDrawing, type RiveTrack } from '../../../../../ui/assets/rive-writer';

export const ESSENTIAL_OILS_ILLUSTRATION_FILE = 'assets/animations/essential_oils/illustration.riv';
const FRAMES = 240;
const DROPS = [
  { x: 90, y: 200, size: 18, color: 0xff8fce6b },
  { x: 210, y: 205, size: 16, color: 0xffc7e6a8 },
  { x: 120, y: 90, size: 14, color: 0xff5fb35a },
  { x: 195, y: 95, size: 20, color: 0xffa2c4c9 },
  { x: 150, y: 60, size: 12, color: 0xff8fce6b },
];

export function essentialOilsIllustrationDrawing(): RiveDrawing {
  // The drop first: the halo behind it is drawn after it, underneath.
  const circles: RiveCircle[] = [
    { x: 150, y: 160, size: 70, color: 0xff5fb35a },
    { x: 150, y: 160, size: 110, color: 0xffeef9e8 },
  ];
  const tracks: RiveTrack[] = [
    { circle: 0, property: 'scaleX', keys: [{ frame: 0, value: 0.92 }, { frame: FRAMES / 2, value: 1.06 }, { frame: FRAMES, value: 0.92 }] },
    { circle: 0, property: 'scaleY', keys: [{ frame: 0, value: 0.92 }, { frame: FRAMES / 2, value: 1.1 }, { frame: FRAMES, value: 0.92 }] },
  ];
  DROPS.forEach((drop, i) => {
    circles.push(drop);
    const peak = 30 + i * 35;
    tracks.push({
      circle: circles.length - 1,
      property: 'opacity',
      keys: [
        { frame: 0, value: 0.2 },
        { frame: peak, value: 1 },
        { frame: peak + 50, value: 0.2 },
        { frame: FRAMES, value: 0.2 },
      ],
    });
  });
  return { artboard: 'essential_oils_illustration', width: 300, height: 300, circles, timelines: [{ name: 'Timeline 1', fps: 60, frames: FRAMES, loop: 1, tracks }] };
}

if (process.argv[1]?.endsWith('make-essential-oils-illustration.ts')) {
  const file = `public/${ESSENTIAL_OILS_ILLUSTRATION_FILE}`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, writeRiveFile(essentialOilsIllustrationDrawing()));
  console.log(`wrote ${file}`);
}
