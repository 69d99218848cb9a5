// Writes the twelve organ animations of the coherence measurement into public/:
//   node --import tsx src/analyze/screens/meridian-pre-analysis-progress-screen/assets/make-coherence-animations.ts
// Each organ is drawn in its clock colour as a pair of lobes that breathe once, with the points of
// its meridian lighting up one after another along a curve: one pass of "Timeline 1".
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { DedarMeridianOrganType } from '../../../../global/enums';
import { writeRiveFile, type RiveDrawing, type RiveKey, type RiveTrack } from '../../../../ui/assets/rive-writer';
import { MeridianUtil } from '../../../utils/meridian-util';

const FRAMES = 180;
const POINTS = 6;
const POINT_COLOR = 0xff3bd4e9;

/** The keys with frames strictly rising (a repeated frame keeps its first key). */
const increasing = (keys: readonly RiveKey[]): RiveKey[] => keys.filter((k, i) => i === 0 || k.frame > keys[i - 1]!.frame);

/** The drawing of one organ; its place in the member order shapes the lobes and the meridian's curve. */
export function coherenceAnimationDrawing(type: DedarMeridianOrganType): RiveDrawing {
  const index = DedarMeridianOrganType.values.indexOf(type);
  const color = MeridianUtil.getMeridianOrganColor(type);
  const spread = 40 + (index % 4) * 12;
  const lobe = 120 + (index % 3) * 20;
  const bend = ((index % 5) - 2) * 18;
  const lobes = [
    { x: 150 - spread, y: 200, size: lobe, color },
    { x: 150 + spread, y: 200 + ((index % 2) * 2 - 1) * 16, size: lobe - 10, color },
  ];
  const points = Array.from({ length: POINTS }, (_, i) => {
    const t = i / (POINTS - 1);
    return { x: Math.round(150 + bend * Math.sin(t * Math.PI) * 2 - 60 + 120 * t), y: Math.round(50 + 300 * t), size: 18, color: POINT_COLOR };
  });
  const step = FRAMES / (POINTS + 1);
  const breathe = (circle: number): RiveTrack[] =>
    (['scaleX', 'scaleY'] as const).map((property) => ({ circle, property, keys: [{ frame: 0, value: 0.9 }, { frame: FRAMES / 2, value: 1.05 }, { frame: FRAMES, value: 0.9 }] }));
  return {
    artboard: `meridian_coherence_analysis_progress_${type}`,
    width: 300,
    height: 400,
    circles: [...lobes, ...points],
    timelines: [
      {
        name: 'Timeline 1',
        fps: 60,
        frames: FRAMES,
        loop: 0,
        tracks: [
          ...breathe(0),
          ...breathe(1),
          ...points.map((_, i) => ({
            circle: lobes.length + i,
            property: 'opacity' as const,
            keys: increasing([
              { frame: 0, value: 0.2 },
              { frame: Math.round(i * step), value: 0.2 },
              { frame: Math.round((i + 1) * step), value: 1 },
              { frame: FRAMES, value: 1 },
            ]),
          })),
        ],
      },
    ],
  };
}

/** The asset path of each organ's file with its drawing. */
export function coherenceAnimationFiles(): [string, RiveDrawing][] {
  return MeridianUtil.coherenceAnalysisAnimations.map((item) => [item.assetPath, coherenceAnimationDrawing(item.organ)]);
}

if (process.argv[1]?.endsWith('make-coherence-animations.ts')) {
  for (const [path, drawing] of coherenceAnimationFiles()) {
    const file = `public/${path}`;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, writeRiveFile(drawing));
    console.log(`wrote ${file}`);
  }
}
