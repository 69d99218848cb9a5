// The numbers of the aura picture: the display step of each chakra energy, the eleven layers and
// the blur layer, the fourteen segments of a layer (the seven chakras clockwise from the top down
// the right side, then back up the left side) and the path of one segment.
import { ChakraType } from '../../../../global/enums';
import { withOpacity, type ArgbColor } from '../../../../ui/styles/colors';
import { CHAKRA_ORDER, Chakra } from '../../chakra/chakra-type-utils';

/** The radius of the window through which the client's picture shows. */
export const AURA_HOLE_RADIUS = 61;
/** The radius of the sharp round window of the blur layer. */
export const AURA_WINDOW_RADIUS = 57;
export const AURA_WINDOW_BLUR = 2;
export const AURA_BOX_HEIGHT = 400;
export const AURA_CLIENT_IMAGE_SIZE = 122;
export const AURA_ANIMATION_MS = 2000;
export const AURA_SEGMENT_COUNT = 14;
/** 2π / 14. */
export const AURA_SEGMENT_SWEEP = (2 * Math.PI) / AURA_SEGMENT_COUNT;

/** The layers from bottom to top: (size factor of the base size, opacity). */
export const AURA_LAYERS: readonly (readonly [factor: number, opacity: number])[] = [
  [2.2, 1],
  [2.0, 0.7],
  [1.8, 0.7],
  [1.6, 0.7],
  [1.4, 0.7],
  [1.2, 0.7],
  [1.0, 0.7],
  [1.0, 0.7],
  [0.9, 0.7],
  [0.7, 0.7],
  [0.5, 1],
];
/** The blur layer on top. */
export const AURA_BLUR_LAYER = { factor: 2.2, opacity: 1, blur: 14 } as const;

/** The chakra colours of the picture. */
export const AURA_CHAKRA_COLORS: Readonly<Record<ChakraType, ArgbColor>> = {
  crown: withOpacity(0xff9065d8, 0.8),
  thirdEye: withOpacity(0xff145ccd, 0.9),
  throat: 0xff46b1d4,
  heart: withOpacity(0xff00d181, 0.8),
  solarPlexus: 0xffffb800,
  sacral: withOpacity(0xfff4744d, 0.8),
  root: withOpacity(0xffcf3131, 0.9),
};

/** The display value of an energy. */
export function auraDisplayValue(energy: number): number {
  if (energy > 0.9) return 1.0;
  if (energy > 0.8) return 0.85;
  if (energy > 0.6) return 0.65;
  if (energy > 0.5) return 0.55;
  return 0.4;
}

/** The values drawn at linear progress t (0 to 1): all 1 at the start, the display values at the end. */
export function auraDrawnValues(displayValues: readonly number[], t: number): number[] {
  return displayValues.map((d) => 1 - (1 - d) * t);
}

export interface AuraSegment {
  readonly chakra: ChakraType;
  readonly segment: Chakra;
}

/** The fourteen segments of a layer: crown … root, then root … crown, each with its value and colour. */
export function auraSegments(values: readonly number[]): AuraSegment[] {
  const order = [...CHAKRA_ORDER.keys(), ...[...CHAKRA_ORDER.keys()].reverse()];
  return order.map((i) => {
    const chakra = CHAKRA_ORDER[i]!;
    return { chakra, segment: new Chakra(values[i] ?? 0, AURA_CHAKRA_COLORS[chakra]) };
  });
}

export interface AuraSegmentGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly startAngle: number;
  readonly sweep: number;
  /** The radius of the segment's radial gradient (half the side of its square). */
  readonly gradientRadius: number;
}

/** Segment i of a layer of width w and height h for value v. */
export function auraSegmentGeometry(w: number, h: number, v: number, i: number): AuraSegmentGeometry {
  return {
    cx: w / 2,
    cy: h / 2,
    rx: (w * v * 1.3) / 2,
    ry: (h * v * 1.2) / 2,
    startAngle: (i * 2 * Math.PI) / AURA_SEGMENT_COUNT - Math.PI / 2,
    sweep: AURA_SEGMENT_SWEEP,
    gradientRadius: h * v * 1.2,
  };
}

const n = (v: number) => Number(v.toFixed(3));

/**
 * The path of segment i: the ellipse arc from its start angle sweeping 2π/14 clockwise, closed
 * to the centre; null when the arc lies inside the picture's window (it would draw nothing).
 */
export function auraSegmentPath(w: number, h: number, v: number, i: number, hole = AURA_HOLE_RADIUS): string | null {
  const g = auraSegmentGeometry(w, h, v, i);
  if (g.rx < hole && g.ry < hole) return null;
  const point = (a: number) => `${n(g.cx + g.rx * Math.cos(a))} ${n(g.cy + g.ry * Math.sin(a))}`;
  return `M${point(g.startAngle)} A${n(g.rx)} ${n(g.ry)} 0 0 1 ${point(g.startAngle + g.sweep)} L${n(g.cx)} ${n(g.cy)} Z`;
}
