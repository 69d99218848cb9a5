/*
 * Describes the kit's Rive animations as plain data, keyed by asset path. The script
 * make-rive-assets.ts turns each entry into bytes under public/, and the writer's test compares
 * those files with what the writer makes now, so a change here needs the script run again. Inside
 * a drawing, tracks and firings point at circles and events by position in their arrays, while
 * state machine layers point at timelines by name. Reordering circles therefore moves the
 * animation to another circle without an error, whereas renaming a timeline that a state plays
 * makes the writer throw.
 */
import type { RiveDrawing } from './rive-writer';

/**
 * Colours are 32-bit numbers with alpha in the top byte, then red, green and blue: 0xff034ea2 is
 * alpha ff, red 03, green 4e, blue a2. Keep the leading ff, since a six-digit value would have
 * alpha 0 and draw nothing visible.
 */
const blue = 0xff034ea2;
const teal = 0xff009ab2;
const green = 0xff04ae9a;
const rose = 0xffce395d;
const coral = 0xffe8798f;
const cyan = 0xff4fc6df;

/**
 * Keys circles 0, 1 and 2, so a drawing that uses it needs at least three circles, or the writer's
 * check throws. It lasts 120 / 60 = 2 seconds, and the first and last keys of a track are equal,
 * so a loop restarts without a jump and a single pass ends in its starting pose. Scale x and y
 * share the same keys to keep the circle round. Halfway to the middle key, at frame 30, circle 0
 * is at scale 0.8 and circles 1 and 2 cross at opacity 0.6.
 */
const orbit = (name: string, loop: 0 | 1): RiveDrawing['timelines'][number] => ({
  name,
  fps: 60,
  frames: 120,
  loop,
  tracks: [
    { circle: 0, property: 'scaleX', keys: [{ frame: 0, value: 0.6 }, { frame: 60, value: 1 }, { frame: 120, value: 0.6 }] },
    { circle: 0, property: 'scaleY', keys: [{ frame: 0, value: 0.6 }, { frame: 60, value: 1 }, { frame: 120, value: 0.6 }] },
    { circle: 1, property: 'opacity', keys: [{ frame: 0, value: 1 }, { frame: 60, value: 0.2 }, { frame: 120, value: 1 }] },
    { circle: 2, property: 'opacity', keys: [{ frame: 0, value: 0.2 }, { frame: 60, value: 1 }, { frame: 120, value: 0.2 }] },
  ],
});

/** The kit's Rive files by their asset path. */
export const kitRiveAssets: Record<string, RiveDrawing> = {
  // Three points lit one after another by a state machine, which reports "show_point_name" with the
  // point's number as each lights up: the kit's check that the player hands events on.
  'assets/animations/kit/kit_point_events.riv': {
    artboard: 'kit_point_events',
    width: 300,
    height: 300,
    circles: [
      { x: 80, y: 150, size: 40, color: teal },
      { x: 150, y: 150, size: 40, color: teal },
      { x: 220, y: 150, size: 40, color: teal },
    ],
    events: [1, 2, 3].map((n) => ({ name: 'show_point_name', numbers: { point_no: n } })),
    timelines: [
      {
        name: 'Timeline 1',
        fps: 60,
        frames: 120,
        loop: 0,
        tracks: [0, 1, 2].map((i) => ({ circle: i, property: 'opacity' as const, keys: [{ frame: 0, value: 0.2 }, { frame: 20 + i * 40, value: 0.2 }, { frame: 30 + i * 40, value: 1 }, { frame: 120, value: 1 }] })),
        firings: [0, 1, 2].map((i) => ({ event: i, frame: 30 + i * 40 })),
      },
    ],
    stateMachines: [{ name: 'State Machine 1', layers: [{ name: 'Layer 1', states: ['Timeline 1'] }] }],
  },
  'assets/animations/business_suite/business_program/business_program_analysis.riv': {
    artboard: 'business_program_analysis',
    width: 300,
    height: 300,
    circles: [
      { x: 150, y: 150, size: 160, color: blue },
      { x: 70, y: 150, size: 40, color: teal },
      { x: 230, y: 150, size: 40, color: green },
    ],
    timelines: [orbit('Timeline 1', 1), orbit('Idle', 1)],
  },
  'assets/animations/kit/kit_once.riv': {
    artboard: 'kit_once',
    width: 300,
    height: 300,
    circles: [
      { x: 150, y: 150, size: 160, color: green },
      { x: 70, y: 150, size: 40, color: blue },
      { x: 230, y: 150, size: 40, color: teal },
    ],
    timelines: [orbit('Timeline 1', 0)],
  },
  // An organ drawn as two lobes over a stem for the kit's vertical scan: one pass of 3 s in which
  // the lobes breathe and the points along the stem light up one after another.
  'assets/animations/kit/kit_vertical_scan.riv': {
    artboard: 'kit_vertical_scan',
    width: 300,
    height: 400,
    circles: [
      { x: 100, y: 210, size: 150, color: rose },
      { x: 200, y: 210, size: 150, color: coral },
      { x: 150, y: 80, size: 36, color: cyan },
      { x: 150, y: 140, size: 28, color: cyan },
      { x: 150, y: 330, size: 28, color: cyan },
    ],
    timelines: [
      {
        name: 'Timeline 1',
        fps: 60,
        frames: 180,
        loop: 0,
        tracks: [
          { circle: 0, property: 'scaleX', keys: [{ frame: 0, value: 0.9 }, { frame: 90, value: 1.05 }, { frame: 180, value: 0.9 }] },
          { circle: 0, property: 'scaleY', keys: [{ frame: 0, value: 0.9 }, { frame: 90, value: 1.05 }, { frame: 180, value: 0.9 }] },
          { circle: 1, property: 'scaleX', keys: [{ frame: 0, value: 0.9 }, { frame: 90, value: 1.05 }, { frame: 180, value: 0.9 }] },
          { circle: 1, property: 'scaleY', keys: [{ frame: 0, value: 0.9 }, { frame: 90, value: 1.05 }, { frame: 180, value: 0.9 }] },
          { circle: 2, property: 'opacity', keys: [{ frame: 0, value: 0.2 }, { frame: 45, value: 1 }, { frame: 180, value: 1 }] },
          { circle: 3, property: 'opacity', keys: [{ frame: 0, value: 0.2 }, { frame: 45, value: 0.2 }, { frame: 90, value: 1 }, { frame: 180, value: 1 }] },
          { circle: 4, property: 'opacity', keys: [{ frame: 0, value: 0.2 }, { frame: 120, value: 0.2 }, { frame: 170, value: 1 }, { frame: 180, value: 1 }] },
        ],
      },
    ],
  },
};
