// The measures of the coaching wheel: its radius, the sectors as paths, the bars' radii and
// colours, the placement of the titles and of the ring of radio buttons. Angles are radians,
// clockwise from the positive x axis as on the screen; sector 0 begins at twelve o'clock.
import type { ArgbColor } from '../../../../ui/styles/colors';

/** The bar colours from the weakest to the strongest fifth of the radius. */
export const WHEEL_BAR_COLORS: readonly ArgbColor[] = [0xfff48062, 0xfffcb002, 0xfffcd702, 0xff83cdbc, 0xff04ae9a];
/** The fill of a wheel without sectors. */
export const EMPTY_WHEEL_COLOR: ArgbColor = 0xffa7ce5f;
export const GRID_LINE_COLOR: ArgbColor = 0xffeeeeee;
/** The rings of the grid, as shares of the painter's radius. */
export const WHEEL_RING_FACTORS: readonly number[] = [0.2, 0.4, 0.6, 0.8];
/** The painter's canvas lies this far inside the wheel's box on every side. */
export const PAINTER_INSET = 30;
export const BAR_DURATION_MS = 500;
export const BAR_DELAY_STEP_MS = 200;

/** Rounds away the error of the floating-point steps before a threshold is compared. */
const round9 = (x: number) => Math.round(x * 1e9) / 1e9;

export interface WheelLayout {
  /** Half the wheel's box width. */
  readonly rx: number;
  /** The box height. */
  readonly height: number;
  /** The smaller of `rx` and `height`. */
  readonly m: number;
  /** The wheel's radius, 0.85 × m. */
  readonly r: number;
}

/** The wheel's measures: `radius` or half the screen width, the height, and the wheel radius 0.85 × the smaller. */
export function wheelLayout(screenWidth: number, height: number, radius?: number): WheelLayout {
  const rx = radius ?? screenWidth / 2;
  const m = Math.min(rx, height);
  return { rx, height, m, r: 0.85 * m };
}

/** The angle of one sector of `count`. */
export const sectorAngle = (count: number) => (2 * Math.PI) / count;

/** The closed pie slice from the centre along the arc of `radius` from `start` − π/2 sweeping `sweep`. */
export function sectorPath(cx: number, cy: number, radius: number, start: number, sweep: number): string {
  const r = Math.max(0, radius);
  const from = start - Math.PI / 2;
  const point = (angle: number) => `${fmt(cx + r * Math.cos(angle))} ${fmt(cy + r * Math.sin(angle))}`;
  if (sweep >= 2 * Math.PI - 1e-9) {
    // A whole circle: two half arcs.
    return `M${point(from)}A${fmt(r)} ${fmt(r)} 0 1 1 ${point(from + Math.PI)}A${fmt(r)} ${fmt(r)} 0 1 1 ${point(from)}Z`;
  }
  const large = sweep > Math.PI ? 1 : 0;
  return `M${fmt(cx)} ${fmt(cy)}L${point(from)}A${fmt(r)} ${fmt(r)} 0 ${large} 1 ${point(from + sweep)}Z`;
}

const fmt = (n: number) => String(Math.round(n * 100) / 100);

/** The radius a bar shrinks to: `maxRadius` × the smaller of value / 10 and 1. */
export function barTargetRadius(maxRadius: number, value: number): number {
  return maxRadius * Math.min(value / 10, 1);
}

/** The colour of a bar of radius `radius` on a wheel of `maxRadius`, by its fifth of the scale. */
export function barColor(radius: number, maxRadius: number): ArgbColor {
  const x = maxRadius > 0 ? round9((radius * 10) / maxRadius) : 0;
  if (x <= 2) return WHEEL_BAR_COLORS[0]!;
  if (x <= 4) return WHEEL_BAR_COLORS[1]!;
  if (x <= 6) return WHEEL_BAR_COLORS[2]!;
  if (x <= 8) return WHEEL_BAR_COLORS[3]!;
  return WHEEL_BAR_COLORS[4]!;
}

/** The turn of the titles and the radio ring before each sector's start, in degrees: 60 with six sectors, else 70. */
export const ringTheta = (count: number) => (count === 6 ? 60 : 70);

/** The angle in degrees at which radio button `index` of `count` sits on the ring. */
export function radioAngleDegrees(index: number, count: number): number {
  return (360 / count) * index - ringTheta(count);
}

/** The painter's radius on the wheel's box: the smaller half of the canvas inset by 30, never below 0. */
export function painterRadius(layout: WheelLayout): number {
  return Math.max(0, Math.min(layout.rx - PAINTER_INSET, layout.height / 2 - PAINTER_INSET));
}

/** The title font size: 3.1 % of the painter's canvas width. */
export function titleFontSize(layout: WheelLayout): number {
  return Math.max(0, 2 * layout.rx - 2 * PAINTER_INSET) * 0.031;
}

export interface TitlePlacement {
  /** The canvas turn about the centre, in degrees. */
  readonly rotateDegrees: number;
  /** Where the text starts (or ends, when turned over) along the turned x axis. */
  readonly x: number;
  /** Turned over: the text ends at `x` and reads left to right on the left half of the wheel. */
  readonly turnedOver: boolean;
}

/** The placement of sector `index`'s title of `count` on a painter of radius `rho`. */
export function titlePlacement(index: number, count: number, rho: number): TitlePlacement {
  const startDegrees = round9((360 / count) * index);
  const turn = startDegrees - ringTheta(count);
  if (startDegrees >= 180) return { rotateDegrees: turn + 180, x: -rho * 0.25, turnedOver: true };
  return { rotateDegrees: turn, x: rho * 0.25, turnedOver: false };
}

/**
 * Breaks a title into lines no wider than `maxWidth`, by words, with `measure` giving a text's
 * width. A word wider than the line stands on a line of its own.
 */
export function wrapTitle(title: string, maxWidth: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (line && measure(next) > maxWidth) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/** A width estimate for the kit font: about half an em per character. */
export const estimateTextWidth = (fontSize: number) => (text: string) => text.length * fontSize * 0.52;
