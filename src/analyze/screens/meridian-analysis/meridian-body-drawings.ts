// The meridian body animations of our own: a front view of a body in soft grey with the points
// of one meridian (organ and side) in the organ's colour along its course. Two kinds of file per
// meridian: the program analysis plays "Timeline 1" once, lighting the points one after another;
// the deeper analysis lights one point at a time through the boolean inputs of its state machine.
import { DedarMeridianOrganType, DedarMeridianOrganTypeExtension, MeridianOrganSide } from '../../../global/enums';
import type { RiveCircle, RiveDrawing, RiveKey, RiveLayer, RiveTimeline, RiveTrack } from '../../../ui/assets/rive-writer';

export const DEEPER_ANALYSIS_STATE_MACHINE = 'State Machine 1';
export const PROGRAM_ANALYSIS_ANIMATION_PREFIX = 'assets/animations/meridians/program_analysis/meridian_program_analysis_progress_';
/** How many points each meridian drawing has; the deeper analysis lights point n through input "analysis_state_" + n (two digits). */
export const MERIDIAN_BODY_POINT_COUNT = 12;
export const MERIDIAN_BODY_TIMELINE = 'Timeline 1';
const WIDTH = 300;
const HEIGHT = 500;
const BODY = 0xffe4e1e1;
const PROGRAM_FRAMES = 480;

/** The body of a front view, as circles; its own left lies on the right of the picture. */
const SILHOUETTE: readonly Omit<RiveCircle, 'color'>[] = [
  { x: 150, y: 55, size: 70 },
  { x: 150, y: 100, size: 30 },
  { x: 150, y: 160, size: 110 },
  { x: 150, y: 240, size: 105 },
  { x: 150, y: 310, size: 95 },
  { x: 95, y: 150, size: 40 },
  { x: 205, y: 150, size: 40 },
  { x: 80, y: 210, size: 34 },
  { x: 220, y: 210, size: 34 },
  { x: 65, y: 270, size: 28 },
  { x: 235, y: 270, size: 28 },
  { x: 125, y: 380, size: 50 },
  { x: 175, y: 380, size: 50 },
  { x: 125, y: 445, size: 40 },
  { x: 175, y: 445, size: 40 },
];

type Point = readonly [number, number];
// Places on the picture's left half (the body's right side); the left side mirrors them.
const face: Point = [138, 50];
const ear: Point = [118, 58];
const shoulder: Point = [98, 135];
const chest: Point = [128, 160];
const belly: Point = [135, 250];
const elbow: Point = [78, 210];
const hand: Point = [58, 290];
const hip: Point = [122, 320];
const knee: Point = [122, 395];
const foot: Point = [122, 485];
const back: Point = [140, 200];

/** The course of each meridian through those places, from its first point to its last. */
const COURSES: Readonly<Record<DedarMeridianOrganType, readonly Point[]>> = {
  liver: [foot, knee, hip, belly, chest],
  lung: [chest, shoulder, elbow, hand],
  largeIntestine: [hand, elbow, shoulder, face],
  stomach: [face, chest, belly, hip, knee, foot],
  pancreas: [foot, knee, hip, belly, chest],
  heart: [shoulder, elbow, hand],
  smallIntestine: [hand, elbow, shoulder, ear],
  bladder: [face, back, hip, knee, foot],
  kidney: [foot, knee, belly, chest],
  pericardium: [chest, shoulder, elbow, hand],
  tripleHeater: [hand, elbow, shoulder, ear],
  gallBladder: [ear, shoulder, hip, knee, foot],
};

/** `count` points evenly spaced along the polyline. */
function along(course: readonly Point[], count: number): Point[] {
  const lengths = course.slice(1).map((p, i) => Math.hypot(p[0] - course[i]![0], p[1] - course[i]![1]));
  const total = lengths.reduce((a, b) => a + b, 0);
  const points: Point[] = [];
  for (let k = 0; k < count; k++) {
    let at = (total * k) / Math.max(1, count - 1);
    let i = 0;
    while (i < lengths.length - 1 && at > lengths[i]!) at -= lengths[i++]!;
    const [a, b] = [course[i]!, course[i + 1]!];
    const f = lengths[i]! === 0 ? 0 : Math.min(1, at / lengths[i]!);
    points.push([Math.round(a[0] + (b[0] - a[0]) * f), Math.round(a[1] + (b[1] - a[1]) * f)]);
  }
  return points;
}

/** The points of one meridian on the picture, first to last. */
export function meridianPoints(organ: DedarMeridianOrganType, side: MeridianOrganSide): Point[] {
  const points = along(COURSES[organ], MERIDIAN_BODY_POINT_COUNT);
  return side === 'left' ? points.map(([x, y]) => [WIDTH - x, y] as const) : points;
}

/** The colour of the organ's points: its colour in the meridian clock table. */
export type OrganColor = (organ: DedarMeridianOrganType) => number;

/** The circles of one meridian's picture: the points first, then the silhouette (the runtime draws the first ones on top). */
export function meridianBodyCircles(organ: DedarMeridianOrganType, side: MeridianOrganSide, color: number): RiveCircle[] {
  return [...meridianPoints(organ, side).map(([x, y]) => ({ x, y, size: 16, color })), ...SILHOUETTE.map((c) => ({ ...c, color: BODY }))];
}

/** The index of point n (1-based) among the circles. */
const pointCircle = (pointNumber: number) => pointNumber - 1;

/** The artboard name of one meridian's picture, such as "large_intestine_left". */
export function meridianArtboardName(organ: DedarMeridianOrganType, side: MeridianOrganSide): string {
  return `${DedarMeridianOrganTypeExtension.meridianOrganId(organ)}_${side}`;
}

/** The asset path of the program analysis's body animation of one meridian. */
export function programAnalysisAnimationPath(organ: DedarMeridianOrganType, side: MeridianOrganSide): string {
  return `${PROGRAM_ANALYSIS_ANIMATION_PREFIX}${meridianArtboardName(organ, side)}.riv`;
}

/** The program analysis: one pass of 8 s in which the points light up one after another and stay lit. */
export function programAnalysisDrawing(organ: DedarMeridianOrganType, side: MeridianOrganSide, color: number): RiveDrawing {
  const circles = meridianBodyCircles(organ, side, color);
  const step = PROGRAM_FRAMES / MERIDIAN_BODY_POINT_COUNT;
  const tracks: RiveTrack[] = Array.from({ length: MERIDIAN_BODY_POINT_COUNT }, (_, k) => {
    const keys: RiveKey[] = [{ frame: 0, value: 0.25 }];
    const on = Math.round(k * step);
    if (on > 0) keys.push({ frame: on, value: 0.25 });
    keys.push({ frame: Math.round(on + step), value: 1 }, { frame: PROGRAM_FRAMES, value: 1 });
    return { circle: pointCircle(k + 1), property: 'opacity', keys: keys.filter((key, i) => i === 0 || key.frame > keys[i - 1]!.frame) };
  });
  return {
    artboard: meridianArtboardName(organ, side),
    width: WIDTH,
    height: HEIGHT,
    circles,
    timelines: [{ name: MERIDIAN_BODY_TIMELINE, fps: 60, frames: PROGRAM_FRAMES, loop: 0, tracks }],
  };
}

/** Every meridian, organ by organ in member order, left before right. */
export function everyMeridian(): { organ: DedarMeridianOrganType; side: MeridianOrganSide }[] {
  return DedarMeridianOrganType.values.flatMap((organ) => MeridianOrganSide.values.map((side) => ({ organ, side })));
}

/** The name of the boolean input that lights point n (1-based): "analysis_state_" and n in two digits. */
export function deeperAnalysisInputName(pointNumber: number): string {
  return `analysis_state_${String(pointNumber).padStart(2, '0')}`;
}

/**
 * The deeper analysis: every point has a layer of two states, dim and lit, and moves to the lit
 * state while its input "analysis_state_NN" is true and back while it is false.
 */
export function deeperAnalysisDrawing(organ: DedarMeridianOrganType, side: MeridianOrganSide, color: number): RiveDrawing {
  const circles = meridianBodyCircles(organ, side, color);
  const numbers = Array.from({ length: MERIDIAN_BODY_POINT_COUNT }, (_, k) => k + 1);
  const still = (name: string, circle: number, value: number): RiveTimeline => ({
    name,
    fps: 60,
    frames: 1,
    loop: 0,
    tracks: [{ circle, property: 'opacity', keys: [{ frame: 0, value }, { frame: 1, value }] }],
  });
  const timelines = numbers.flatMap((n) => [still(`point_${n}_off`, pointCircle(n), 0.25), still(`point_${n}_on`, pointCircle(n), 1)]);
  const layers: RiveLayer[] = numbers.map((n) => ({
    name: `point_${n}`,
    states: [`point_${n}_off`, `point_${n}_on`],
    transitions: [
      { from: 0, to: 1, conditions: [{ input: n - 1, value: true }] },
      { from: 1, to: 0, conditions: [{ input: n - 1, value: false }] },
    ],
  }));
  return {
    artboard: meridianArtboardName(organ, side),
    width: WIDTH,
    height: HEIGHT,
    circles,
    timelines,
    stateMachines: [{ name: DEEPER_ANALYSIS_STATE_MACHINE, inputs: numbers.map((n) => ({ name: deeperAnalysisInputName(n) })), layers }],
  };
}
