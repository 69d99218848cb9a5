// What the wave painters draw: a line item of the live wave (a value list the painter changes
// in place) or a band item of the filled bands (a flat list of coordinates).
import type { ArgbColor } from '../styles/colors';

const colorText = (c: ArgbColor) => `0x${c.toString(16).toUpperCase().padStart(8, '0')}`;
const realText = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));

/** A fan of stroked lines over a value list of the live wave. */
export class DedarWaveLineItem {
  readonly kind = 'line';
  constructor(
    /** The animation state's own list, not a copy: the painter lengthens it in place. */
    readonly values: number[],
    readonly color: ArgbColor,
    readonly strokeWidth: number,
    readonly lineCount: number,
  ) {}

  toString(): string {
    return `${colorText(this.color)} [${this.values.map(realText).join(', ')}] `;
  }
}

/** A closed, filled and outlined band. */
export class DedarWaveBandItem {
  readonly kind = 'band';
  constructor(
    /** x0, y0, x1, y1, ... */
    readonly coordinates: readonly number[],
    readonly fillColor: ArgbColor,
    readonly outlineColor: ArgbColor,
    readonly strokeWidth: number,
  ) {}
}

/** One drawn item of a wave view, in either of its two shapes. */
export type DedarWaveItem = DedarWaveLineItem | DedarWaveBandItem;

export const DedarWaveItem = {
  line: (values: number[], color: ArgbColor, strokeWidth: number, lineCount: number) => new DedarWaveLineItem(values, color, strokeWidth, lineCount),
  band: (coordinates: readonly number[], fillColor: ArgbColor, outlineColor: ArgbColor, strokeWidth: number) =>
    new DedarWaveBandItem(coordinates, fillColor, outlineColor, strokeWidth),
};

/** The two waves of the live wave, replaced on every tick. */
export class DedarWaveContainer {
  firstWave: DedarWaveLineItem | null = null;
  secondWave: DedarWaveLineItem | null = null;
}
