// Writes the 24 point animations of the acupuncture-point analysis into public/:
//   node --import tsx src/analyze/screens/meridian-analysis/acupuncture-points-screen/assets/make-acupuncture-points-animations.ts
// Each shows the meridian's points as a chain beside a softly breathing organ, on the meridian's
// side; its state machine lights the points one after another and fires "show_point_name" with the
// point's number ("point_no") as each lights up.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { DedarMeridianOrganType, MeridianOrganSide } from '../../../../../global/enums/meridian';
import { writeRiveFile, type RiveCircle, type RiveDrawing, type RiveTrack } from '../../../../../ui/assets/rive-writer';
import { MERIDIAN_CLOCK_TABLE } from '../../../../common/view-models/dedar-meridian-clock-organ-type';
import { acupuncturePointsAnimation, ANIMATED_POINTS, POINT_NUMBER_PROPERTY, SHOW_POINT_NAME_EVENT } from '../acupuncture-points-animation';

/** The number of points the animation names for each meridian (kept beside the animation's names). */
export { ANIMATED_POINTS };

const FPS = 60;
/** Frames before the first point, between two points and after the last. */
export const LEAD_IN_FRAMES = 30;
export const POINT_FRAMES = 24;
const LIGHT_UP_FRAMES = 8;
const TAIL_FRAMES = 30;
const WIDTH = 300;
const HEIGHT = 400;
const POINT_COLOR = 0xff034ea2;

/** The frame at which point i (from 0) has lit up and is named. */
export const pointFrame = (i: number) => LEAD_IN_FRAMES + i * POINT_FRAMES + LIGHT_UP_FRAMES;

export function acupuncturePointsDrawing(type: DedarMeridianOrganType, side: MeridianOrganSide): RiveDrawing {
  const count = ANIMATED_POINTS[type];
  const frames = LEAD_IN_FRAMES + count * POINT_FRAMES + TAIL_FRAMES;
  const mirror = side === 'left' ? -1 : 1;
  const size = count > 30 ? 9 : 14;
  const points: RiveCircle[] = Array.from({ length: count }, (_, i) => {
    const along = count === 1 ? 0.5 : i / (count - 1);
    return { x: Math.round(WIDTH / 2 + mirror * (75 + 35 * Math.sin(along * Math.PI * 3))), y: Math.round(30 + along * (HEIGHT - 60)), size, color: POINT_COLOR };
  });
  const organ: RiveCircle = { x: WIDTH / 2 - mirror * 45, y: HEIGHT / 2, size: 130, color: MERIDIAN_CLOCK_TABLE.find((r) => r.meridianType === type)!.organ.color };
  const breathe = (property: 'scaleX' | 'scaleY'): RiveTrack => ({
    circle: 0,
    property,
    keys: [
      { frame: 0, value: 0.92 },
      { frame: Math.round(frames / 2), value: 1 },
      { frame: frames, value: 0.92 },
    ],
  });
  const pointTracks: RiveTrack[] = points.map((_, i) => ({
    circle: i + 1,
    property: 'opacity',
    keys: [
      { frame: 0, value: 0.25 },
      { frame: pointFrame(i) - LIGHT_UP_FRAMES, value: 0.25 },
      { frame: pointFrame(i), value: 1 },
      { frame: frames, value: 1 },
    ],
  }));
  return {
    artboard: `meridian_acupuncture_points_${DedarMeridianOrganType.text(type)}_${side}`,
    width: WIDTH,
    height: HEIGHT,
    circles: [organ, ...points],
    events: points.map((_, i) => ({ name: SHOW_POINT_NAME_EVENT, numbers: { [POINT_NUMBER_PROPERTY]: i + 1 } })),
    timelines: [
      {
        name: 'Timeline 1',
        fps: FPS,
        frames,
        loop: 0,
        tracks: [breathe('scaleX'), breathe('scaleY'), ...pointTracks],
        firings: points.map((_, i) => ({ event: i, frame: pointFrame(i) })),
      },
    ],
    stateMachines: [{ name: 'State Machine 1', layers: [{ name: 'Layer 1', states: ['Timeline 1'] }] }],
  };
}

/** Every meridian's animation by its asset path. */
export function acupuncturePointsAnimations(): [string, RiveDrawing][] {
  return DedarMeridianOrganType.values.flatMap((type) => MeridianOrganSide.values.map((side): [string, RiveDrawing] => [acupuncturePointsAnimation(type, side), acupuncturePointsDrawing(type, side)]));
}

if (process.argv[1]?.endsWith('make-acupuncture-points-animations.ts')) {
  for (const [path, drawing] of acupuncturePointsAnimations()) {
    const file = `public/${path}`;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, writeRiveFile(drawing));
    console.log(`wrote ${file}`);
  }
}
