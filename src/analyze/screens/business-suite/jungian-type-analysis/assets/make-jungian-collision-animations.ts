// Writes the four collision animations of the database choice into public/, one per pair of
// candidate databases, each with the one-shot timelines "Idle" (the two databases swing towards
// each other), "Left" (the left one, the main candidate, takes over) and "Right" (the right one):
//   node --import tsx src/analyze/screens/business-suite/jungian-type-analysis/assets/make-jungian-collision-animations.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { DBIdentifier } from '../../../../../global/enums/enumerations';
import { writeRiveFile, type RiveDrawing, type RiveTimeline, type RiveTrack } from '../../../../../ui/assets/rive-writer';
import { JungianUtil } from '../../../../utils/jungian-util';
import { JUNGIAN_COLLISION_DIRECTORY } from '../jungian-collision-playback';

export const COLLISION_TIMELINES = ['Idle', 'Left', 'Right'] as const;

/** Each file's name and its left (main) and right (auxiliary) databases. */
export const COLLISION_PAIRS: ReadonlyArray<readonly [string, DBIdentifier, DBIdentifier]> = [
  ['feeling_vs_intuition', DBIdentifier.promotingFeeling, DBIdentifier.promotingIntuition],
  ['feeling_vs_sensitivity', DBIdentifier.promotingFeeling, DBIdentifier.promotingSensitivity],
  ['thinking_vs_intuition', DBIdentifier.promotingThinking, DBIdentifier.promotingIntuition],
  ['thinking_vs_sensitivity', DBIdentifier.promotingThinking, DBIdentifier.promotingSensitivity],
];

const FRAMES = 60;
const WIDTH = 375;
const HEIGHT = 121;
const LEFT = 0;
const RIGHT = 1;
const SPARK = 2;

const keys = (...pairs: [number, number][]) => pairs.map(([frame, value]) => ({ frame, value }));
const scale = (circle: number, ...pairs: [number, number][]): RiveTrack[] => [
  { circle, property: 'scaleX', keys: keys(...pairs) },
  { circle, property: 'scaleY', keys: keys(...pairs) },
];

function timeline(name: string, tracks: RiveTrack[]): RiveTimeline {
  return { name, fps: 60, frames: FRAMES, loop: 0, tracks };
}

export function jungianCollisionDrawing(name: string, left: DBIdentifier, right: DBIdentifier): RiveDrawing {
  const color = (key: DBIdentifier) => JungianUtil.getDatabaseAssets(key)!.color;
  // The winner grows and the other fades, with a spark where they met.
  const win = (winner: number, loser: number) => [
    ...scale(winner, [0, 1], [FRAMES / 2, 1.25], [FRAMES, 1.15]),
    ...scale(loser, [0, 1], [FRAMES, 0.6]),
    { circle: loser, property: 'opacity' as const, keys: keys([0, 1], [FRAMES, 0.25]) },
    { circle: SPARK, property: 'opacity' as const, keys: keys([0, 0.8], [FRAMES, 0]) },
  ];
  return {
    artboard: name,
    width: WIDTH,
    height: HEIGHT,
    circles: [
      { x: 130, y: HEIGHT / 2, size: 96, color: color(left) },
      { x: WIDTH - 130, y: HEIGHT / 2, size: 96, color: color(right) },
      { x: WIDTH / 2, y: HEIGHT / 2, size: 24, color: 0xffffffff },
    ],
    timelines: [
      timeline('Idle', [
        ...scale(LEFT, [0, 1], [FRAMES / 2, 1.12], [FRAMES, 1]),
        ...scale(RIGHT, [0, 1.12], [FRAMES / 2, 1], [FRAMES, 1.12]),
        { circle: SPARK, property: 'opacity', keys: keys([0, 0], [FRAMES / 2, 0.8], [FRAMES, 0]) },
      ]),
      timeline('Left', win(LEFT, RIGHT)),
      timeline('Right', win(RIGHT, LEFT)),
    ],
  };
}

/** Each pair's file (public/ relative) and its bytes. */
export function jungianCollisionAnimations(): { path: string; bytes: Uint8Array }[] {
  return COLLISION_PAIRS.map(([name, left, right]) => ({ path: `${JUNGIAN_COLLISION_DIRECTORY}${name}.riv`, bytes: writeRiveFile(jungianCollisionDrawing(name, left, right)) }));
}

if (process.argv[1]?.endsWith('make-jungian-collision-animations.ts')) {
  for (const { path, bytes } of jungianCollisionAnimations()) {
    const file = `public/${path}`;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`wrote ${file}`);
  }
}
