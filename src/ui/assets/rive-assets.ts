import type { RiveDrawing } from './rive-writer';

const blue = 0xff034ea2;
const teal = 0xff009ab2;
const green = 0xff04ae9a;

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
};
