// Writes the animation that announces the deeper analysis into public/:
//   node --import tsx src/analyze/screens/business-suite/target-optimization/assets/make-starting-deeper-analysis-animation.ts
// Three rings of a target grow from the centre one after another, then a dot lands in the middle;
// it plays once ("Timeline 1"), and its end starts the deeper analysis.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeRiveFile, type RiveDrawing } from '../../../../../ui/assets/rive-writer';

import { STARTING_DEEPER_ANALYSIS_ANIMATION, STARTING_DEEPER_ANALYSIS_TIMELINE } from './starting-deeper-analysis-animation';

const FRAMES = 120;
const rings = [
  { size: 260, color: 0xffe3eef8 },
  { size: 180, color: 0xff9ec3e6 },
  { size: 100, color: 0xff034ea2 },
];

export function startingDeeperAnalysisDrawing(): RiveDrawing {
  const grow = (i: number) => {
    const from = i * 20;
    return [
      { frame: 0, value: 0 },
      { frame: from + 1, value: 0 },
      { frame: from + 30, value: 1.08 },
      { frame: from + 40, value: 1 },
    ];
  };
  return {
    artboard: 'target_optimization_starting_deeper_analysis',
    width: 400,
    height: 300,
    circles: [...rings.map((r) => ({ x: 200, y: 150, size: r.size, color: r.color })), { x: 200, y: 150, size: 36, color: 0xff56bf99 }],
    timelines: [
      {
        name: STARTING_DEEPER_ANALYSIS_TIMELINE,
        fps: 60,
        frames: FRAMES,
        loop: 0,
        tracks: [
          ...rings.flatMap((_, i) => [
            { circle: i, property: 'scaleX' as const, keys: grow(i) },
            { circle: i, property: 'scaleY' as const, keys: grow(i) },
          ]),
          { circle: 3, property: 'opacity', keys: [{ frame: 0, value: 0 }, { frame: 90, value: 0 }, { frame: 105, value: 1 }, { frame: FRAMES, value: 1 }] },
        ],
      },
    ],
  };
}

if (process.argv[1]?.endsWith('make-starting-deeper-analysis-animation.ts')) {
  const file = `public/${STARTING_DEEPER_ANALYSIS_ANIMATION}`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, writeRiveFile(startingDeeperAnalysisDrawing()));
  console.log(`wrote ${file}`);
}
