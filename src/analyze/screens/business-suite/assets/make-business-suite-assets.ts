// Writes the business suite's pictures and animations into public/:
//   node --import tsx src/analyze/screens/business-suite/assets/make-business-suite-assets.ts
// The hub's four tile illustrations and three marks, the start pages' focus illustrations, an icon
// an animated illustration and a pre-analysis tile for every business area, and the suite's overview
// animation.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeRiveFile, type RiveDrawing, type RiveTrack } from '../../../../ui/assets/rive-writer';
import { BusinessCoachUtil, type BusinessCoachAreaInfo } from '../../../utils/business-coach-util';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
const svg = (w: number, h: number, title: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><title>${title}</title>${body}</svg>\n`;

const BLUE = '#034EA2';
const TEAL = '#009AB2';
const LIGHT = '#E8F0F9';

/** The scene of one analysis: a soft backdrop and the analysis' own motif. */
const MOTIFS: Record<string, (w: number, h: number) => string> = {
  business_coach: (w, h) =>
    `<circle cx="${w / 2}" cy="${h / 2}" r="${h * 0.32}" fill="none" stroke="${BLUE}" stroke-width="10"/><circle cx="${w / 2}" cy="${h / 2}" r="${h * 0.18}" fill="none" stroke="${TEAL}" stroke-width="10"/><circle cx="${w / 2}" cy="${h / 2}" r="${h * 0.06}" fill="${BLUE}"/>`,
  business_programs: (w, h) =>
    [0, 1, 2].map((i) => `<rect x="${w * 0.2 + i * w * 0.22}" y="${h * (0.62 - i * 0.14)}" width="${w * 0.16}" height="${h * (0.2 + i * 0.14)}" rx="8" fill="${i % 2 ? TEAL : BLUE}"/>`).join(''),
  jungian_type: (w, h) =>
    `<circle cx="${w * 0.42}" cy="${h / 2}" r="${h * 0.26}" fill="${BLUE}" fill-opacity="0.85"/><circle cx="${w * 0.58}" cy="${h / 2}" r="${h * 0.26}" fill="${TEAL}" fill-opacity="0.7"/>`,
  target_optimization: (w, h) =>
    `<path d="M${w * 0.2} ${h * 0.75} L${w * 0.45} ${h * 0.45} L${w * 0.6} ${h * 0.58} L${w * 0.8} ${h * 0.28}" fill="none" stroke="${BLUE}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/><circle cx="${w * 0.8}" cy="${h * 0.28}" r="${h * 0.07}" fill="${TEAL}"/>`,
};

function scene(motif: string, w: number, h: number, advanced: boolean): string {
  const badge = advanced ? `<circle cx="${w - 28}" cy="28" r="14" fill="${TEAL}"/><path d="M${w - 35} 28 L${w - 29} 34 L${w - 20} 22" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>` : '';
  return `<rect width="${w}" height="${h}" rx="16" fill="${LIGHT}"/>${MOTIFS[motif]!(w, h)}${badge}`;
}

/** The hub's tile pictures (320 × 240). */
const TILES: Record<string, [motif: string, advanced: boolean]> = {
  business_coach: ['business_coach', false],
  business_programs: ['business_programs', false],
  jungian_type_advanced: ['jungian_type', true],
  target_optimization_advanced: ['target_optimization', true],
};

/** The start pages' pictures (360 × 200), which the module details page shows too. */
const FOCUS: Record<string, [motif: string, advanced: boolean]> = {
  business_coach: ['business_coach', false],
  business_programs: ['business_programs', false],
  target_optimization: ['target_optimization', false],
  target_optimization_advanced: ['target_optimization', true],
  jungian_type: ['jungian_type', false],
  jungian_type_advanced: ['jungian_type', true],
};

const lockShape = (x: number, y: number, s: number) =>
  `<path d="M${x - s * 0.22} ${y - s * 0.05} v-${s * 0.12} a${s * 0.22} ${s * 0.22} 0 0 1 ${s * 0.44} 0 v${s * 0.12}" fill="none" stroke="#FFFFFF" stroke-width="${s * 0.08}"/><rect x="${x - s * 0.32}" y="${y - s * 0.06}" width="${s * 0.64}" height="${s * 0.46}" rx="${s * 0.08}" fill="#FFFFFF"/><circle cx="${x}" cy="${y + s * 0.16}" r="${s * 0.07}" fill="#1D1D1F"/>`;

/** The marks over a darkened tile (64 × 64): a lock, or the device kind the analysis needs with a small lock. */
const MARKS: Record<string, string> = {
  locked: svg(64, 64, 'locked', lockShape(32, 30, 56)),
  // The Dedar device: a rounded body with a round key.
  locked_dedar_required: svg(64, 64, 'Dedar required', `<rect x="14" y="6" width="28" height="40" rx="8" fill="#FFFFFF"/><circle cx="28" cy="32" r="7" fill="${BLUE}"/>${lockShape(48, 46, 26)}`),
  // The Korvane device: a round body with a ring.
  locked_korvane_required: svg(64, 64, 'Korvane required', `<circle cx="28" cy="26" r="20" fill="#FFFFFF"/><circle cx="28" cy="26" r="9" fill="none" stroke="${TEAL}" stroke-width="4"/>${lockShape(48, 46, 26)}`),
};

/** The icon of an area: a disc of its colour with a pattern of its own (the area's place in the table). */
export function areaIcon(area: BusinessCoachAreaInfo, index: number): string {
  const spokes = 3 + (index % 5);
  const ring = index % 2 === 0;
  const dots = Array.from({ length: spokes }, (_, i) => {
    const a = (i / spokes) * 2 * Math.PI - Math.PI / 2;
    return `<circle cx="${(48 + 24 * Math.cos(a)).toFixed(2)}" cy="${(48 + 24 * Math.sin(a)).toFixed(2)}" r="7" fill="#FFFFFF"/>`;
  }).join('');
  const centre = ring ? '<circle cx="48" cy="48" r="10" fill="none" stroke="#FFFFFF" stroke-width="4"/>' : '<circle cx="48" cy="48" r="9" fill="#FFFFFF"/>';
  return svg(96, 96, area.assetKey, `<circle cx="48" cy="48" r="48" fill="${hex(area.color)}"/>${dots}${centre}`);
}

const FRAMES = 180;

/** The animated illustration of an area: its colour's disc breathing, with satellites lighting up in turn. */
export function areaIllustration(area: BusinessCoachAreaInfo, index: number): RiveDrawing {
  const count = 3 + (index % 5);
  const satellites = Array.from({ length: count }, (_, i) => {
    const a = (i / count) * 2 * Math.PI - Math.PI / 2;
    return { x: Math.round(150 + 100 * Math.cos(a)), y: Math.round(150 + 100 * Math.sin(a)), size: 36, color: area.color };
  });
  const step = Math.floor(FRAMES / count);
  const breathe = (property: 'scaleX' | 'scaleY'): RiveTrack => ({ circle: 0, property, keys: [{ frame: 0, value: 0.9 }, { frame: FRAMES / 2, value: 1 }, { frame: FRAMES, value: 0.9 }] });
  return {
    artboard: area.assetKey,
    width: 300,
    height: 300,
    circles: [{ x: 150, y: 150, size: 130, color: area.color }, ...satellites],
    timelines: [
      {
        name: 'Timeline 1',
        fps: 60,
        frames: FRAMES,
        loop: 1,
        tracks: [
          breathe('scaleX'),
          breathe('scaleY'),
          ...satellites.map((_, i) => ({
            circle: i + 1,
            property: 'opacity' as const,
            keys: [
              { frame: 0, value: 0.25 },
              ...(i * step > 0 ? [{ frame: i * step, value: 0.25 }] : []),
              { frame: i * step + step, value: 1 },
              { frame: FRAMES, value: 0.25 },
            ].filter((k, j, all) => j === 0 || k.frame > all[j - 1]!.frame),
          })),
        ],
      },
    ],
  };
}

const TILE_FRAMES = 60;

/**
 * The tile of an area on the pre-analysis page: a faint disc of the area's colour while idle, a
 * pulsing one while analysed, a full one once finished. The state machine "business_area" moves
 * on "startAnalysis" and "finishAnalysis"; each state's animation fires an event named after the
 * state at its first frame, which is how the page learns the state entered.
 */
export function areaTile(area: BusinessCoachAreaInfo): RiveDrawing {
  const disc = (property: 'opacity' | 'scaleX' | 'scaleY', values: readonly number[]): RiveTrack => ({
    circle: 0,
    property,
    keys: values.map((value, i) => ({ frame: Math.round((i * TILE_FRAMES) / Math.max(1, values.length - 1)), value })),
  });
  const states = ['initialIdle', 'analysing', 'finished'] as const;
  return {
    artboard: `${area.assetKey}_tile`,
    width: 200,
    height: 200,
    circles: [{ x: 100, y: 100, size: 150, color: area.color }],
    events: states.map((name) => ({ name })),
    timelines: [
      { name: 'initialIdle', fps: 60, frames: TILE_FRAMES, loop: 1, tracks: [disc('opacity', [0.3, 0.3])], firings: [{ event: 0, frame: 0 }] },
      {
        name: 'analysing',
        fps: 60,
        frames: TILE_FRAMES,
        loop: 1,
        tracks: [disc('opacity', [0.6, 1, 0.6]), disc('scaleX', [0.85, 1.05, 0.85]), disc('scaleY', [0.85, 1.05, 0.85])],
        firings: [{ event: 1, frame: 0 }],
      },
      { name: 'finished', fps: 60, frames: TILE_FRAMES, loop: 0, tracks: [disc('opacity', [1, 1])], firings: [{ event: 2, frame: 0 }] },
    ],
    stateMachines: [
      {
        name: 'business_area',
        inputs: [{ name: 'startAnalysis' }, { name: 'finishAnalysis' }],
        layers: [
          {
            name: 'tile',
            states: [...states],
            transitions: [
              { from: 0, to: 1, conditions: [{ input: 0, value: true }] },
              { from: 1, to: 0, conditions: [{ input: 0, value: false }, { input: 1, value: false }] },
              { from: 1, to: 2, conditions: [{ input: 1, value: true }] },
            ],
          },
        ],
      },
    ],
  };
}

/** The suite's overview: four discs, one per analysis, lighting up one after another. */
export function overviewAnimation(): RiveDrawing {
  const colors = [0xff034ea2, 0xff009ab2, 0xff5a469c, 0xffbd4e97];
  const discs = colors.map((color, i) => ({ x: 90 + (i % 2) * 120, y: 90 + Math.floor(i / 2) * 120, size: 90, color }));
  const step = FRAMES / colors.length;
  return {
    artboard: 'overview_animation',
    width: 300,
    height: 300,
    circles: discs,
    timelines: [
      {
        name: 'Timeline 1',
        fps: 60,
        frames: FRAMES,
        loop: 1,
        tracks: discs.map((_, i) => ({
          circle: i,
          property: 'opacity' as const,
          keys: [{ frame: 0, value: 0.35 }, ...(i > 0 ? [{ frame: i * step, value: 0.35 }] : []), { frame: i * step + step, value: 1 }, { frame: FRAMES, value: 0.35 }].filter(
            (k, j, all) => j === 0 || k.frame > all[j - 1]!.frame,
          ),
        })),
      },
    ],
  };
}

/** Every file of the suite, by its path below public/. */
export function businessSuiteAssets(): Map<string, string | Uint8Array> {
  const out = new Map<string, string | Uint8Array>();
  for (const [folder, [motif, advanced]] of Object.entries(TILES)) out.set(`assets/svgs/business_suite/${folder}/overview_illustration.svg`, svg(320, 240, folder, scene(motif, 320, 240, advanced)));
  for (const [folder, [motif, advanced]] of Object.entries(FOCUS)) out.set(`assets/svgs/business_suite/${folder}/focus_illustration.svg`, svg(360, 200, folder, scene(motif, 360, 200, advanced)));
  for (const [name, text] of Object.entries(MARKS)) out.set(`assets/svgs/business_suite/overview/${name}.svg`, text);
  BusinessCoachUtil.businessAreas.forEach((area, i) => {
    out.set(area.iconPath, areaIcon(area, i));
    out.set(area.illustrationPath, writeRiveFile(areaIllustration(area, i)));
    out.set(`assets/animations/business_suite/business_areas/${area.assetKey}.riv`, writeRiveFile(areaTile(area)));
  });
  out.set('assets/animations/business_suite/overview/overview_animation.riv', writeRiveFile(overviewAnimation()));
  return out;
}

if (process.argv[1]?.endsWith('make-business-suite-assets.ts')) {
  for (const [path, content] of businessSuiteAssets()) {
    mkdirSync(dirname(`public/${path}`), { recursive: true });
    writeFileSync(`public/${path}`, content);
  }
  console.log('wrote the business suite assets');
}
