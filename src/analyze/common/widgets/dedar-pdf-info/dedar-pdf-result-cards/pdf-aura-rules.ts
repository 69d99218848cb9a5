// The numbers of the report's aura cards and the keys of its chakra interpretations. The products
// are the double products the rules name: 0.29 × 100 is just below 29, so its card is a chaos card.
import type { ChakraType } from '../../../../../global/enums';
import { chakraColors } from '../../../models/color-util';
import { pdfColor } from './pdf-card-rules';

/** The track of an aura bar, in points. */
export const AURA_TRACK_WIDTH = 350;

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface AuraCardNumbers {
  /** A chaos card when the whole part of value × 100 is even, a rigor card when odd. */
  readonly isChaos: boolean;
  /** value × 100 with no decimals and "%". */
  readonly percentText: string;
  /** The fill's width: 350 × value, rounded halves away from zero. */
  readonly fillWidth: number;
}

export function auraCardNumbers(value: number): AuraCardNumbers {
  const percent = value * 100;
  return { isChaos: Math.trunc(percent) % 2 === 0, percentText: `${percent.toFixed(0)}%`, fillWidth: roundHalfAwayFromZero(AURA_TRACK_WIDTH * value) };
}

/** The chakra's colour as "#RRGGBB". */
export function chakraPdfColor(type: ChakraType): string {
  return pdfColor(chakraColors[type]);
}

/** `color` ("#RRGGBB") with its lightness in hue, saturation and lightness times `factor`, capped at 1. */
export function lightenColor(color: string, factor: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  const s = delta === 0 ? 0 : delta / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  const lightness = Math.min(1, l * factor);
  const chroma = (1 - Math.abs(2 * lightness - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const [r1, g1, b1] = h < 60 ? [chroma, x, 0] : h < 120 ? [x, chroma, 0] : h < 180 ? [0, chroma, x] : h < 240 ? [0, x, chroma] : h < 300 ? [x, 0, chroma] : [chroma, 0, x];
  const hex = [r1, g1, b1].map((v) => Math.round((v + m) * 255).toString(16).padStart(2, '0')).join('');
  return `#${hex.toUpperCase()}`;
}

/** The band word of a chakra energy: above 0.9 high, from 0.7 middle, else low. */
export function chakraEnergyBand(energy: number): 'high' | 'middle' | 'low' {
  return energy > 0.9 ? 'high' : energy >= 0.7 ? 'middle' : 'low';
}

/** The key stem of a chakra: its name in lower case ("solarplexus"). */
function chakraKeyStem(type: ChakraType): string {
  return type.toLowerCase();
}

/** The title key of a chakra's interpretation ("crown_chakra_interpretation"). */
export function chakraInterpretationTitleKey(type: ChakraType): string {
  return `${chakraKeyStem(type)}_chakra_interpretation`;
}

export function generateHeadlineTranslationKey(type: ChakraType, energy: number): string {
  return `${chakraKeyStem(type)}_chakra_interpretation_headline_${chakraEnergyBand(energy)}`;
}

export function generateTranslationKey(type: ChakraType, energy: number): string {
  return `${chakraKeyStem(type)}_chakra_interpretation_${chakraEnergyBand(energy)}`;
}
