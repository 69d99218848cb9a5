// What is fixed per chakra: its label, its icon, its colour, the size of its figure on the
// analysis card, the stem of its interpretation keys and the number of its outline painter;
// the one band rule of a chakra energy and the interpretation keys built with it. Lists of
// seven values stand in chakra order (crown, thirdEye, throat, heart, solarPlexus, sacral,
// root), which is not the declaration order of `ChakraType`.
import { ChakraType } from '../../../global/enums';
import { withOpacity, type ArgbColor } from '../../../ui/styles/colors';
import { chakraColors } from '../models/color-util';
import { chakraPainter, type ChakraPainter } from './chakra-painters';

/** The chakras from top to bottom: the positions of an aura photo's seven values. */
export const CHAKRA_ORDER: readonly ChakraType[] = [ChakraType.crown, ChakraType.thirdEye, ChakraType.throat, ChakraType.heart, ChakraType.solarPlexus, ChakraType.sacral, ChakraType.root];

/** The chakra pictures (the cards of a chakra list, the information pages). */
export const CHAKRA_ICON_ASSETS: Readonly<Record<ChakraType, string>> = {
  crown: 'assets/svgs/chakras/chakra_crown.svg',
  heart: 'assets/svgs/chakras/chakra_heart.svg',
  root: 'assets/svgs/chakras/chakra_root.svg',
  sacral: 'assets/svgs/chakras/chakra_sacral.svg',
  solarPlexus: 'assets/svgs/chakras/chakra_solar_plexus.svg',
  thirdEye: 'assets/svgs/chakras/chakra_third_eye.svg',
  throat: 'assets/svgs/chakras/chakra_throat.svg',
};

/** The grey of a chakra that takes no part in an analysis. */
export const CHAKRA_INACTIVE_GREY: ArgbColor = 0xffbcbec0;
export const CHAKRA_PAINTER_OPACITY = 0.41;
export const CHAKRA_ACTIVE_BACKGROUND_OPACITY = 0.2;

/** The number of a chakra from top to bottom (1 crown … 7 root): its label key and its painter. */
export function chakraNumber(type: ChakraType): number {
  return CHAKRA_ORDER.indexOf(type) + 1;
}

/** The size of the chakra's figure on the analysis card. */
export const CHAKRA_PAINTED_SIZES: Readonly<Record<ChakraType, { readonly width: number; readonly height: number }>> = {
  crown: { width: 62.25, height: 126.16 },
  heart: { width: 144.0, height: 291.84 },
  root: { width: 213.75, height: 433.2 },
  sacral: { width: 263.25, height: 533.52 },
  solarPlexus: { width: 263.25, height: 533.52 },
  thirdEye: { width: 64.5, height: 130.72 },
  throat: { width: 131.25, height: 266.0 },
};

/** The stem of the chakra's interpretation and information keys: its member name in lower case. */
export function chakraKeyStem(type: ChakraType): string {
  return type.toLowerCase();
}

export type ChakraEnergyBand = 'high' | 'middle' | 'low';

/** The band of a chakra energy: above 0.9 high, from 0.7 middle, else low. */
export function chakraEnergyBand(value: number): ChakraEnergyBand {
  if (value > 0.9) return 'high';
  if (value >= 0.7) return 'middle';
  return 'low';
}

export function generateHeadlineTranslationKey(type: ChakraType, value: number): string {
  return `${chakraKeyStem(type)}_chakra_interpretation_headline_${chakraEnergyBand(value)}`;
}

export function generateTranslationKey(type: ChakraType, value: number): string {
  return `${chakraKeyStem(type)}_chakra_interpretation_${chakraEnergyBand(value)}`;
}

/** What the chakra texts need of the translation: a missing text shows its key. */
export interface ChakraTranslation {
  translate(key: string): string;
}

export const ChakraTranslatorExtensions = {
  getChakraHeadline(translation: ChakraTranslation, type: ChakraType, value: number): string {
    return translation.translate(generateHeadlineTranslationKey(type, value));
  },
  getChakraInterpretation(translation: ChakraTranslation, type: ChakraType, value: number): string {
    return translation.translate(generateTranslationKey(type, value));
  },
};

export const ChakraTypeUtils = {
  /** The label key of the chakra ("chakra_label_1" crown … "chakra_label_7" root). */
  labelKey(type: ChakraType): string {
    return `chakra_label_${chakraNumber(type)}`;
  },
  titleForChakraType(translation: ChakraTranslation, type: ChakraType): string {
    return translation.translate(ChakraTypeUtils.labelKey(type));
  },
  color(type: ChakraType): ArgbColor {
    return chakraColors[type];
  },
  iconAsset(type: ChakraType): string {
    return CHAKRA_ICON_ASSETS[type];
  },
  /** A new painter of the chakra's figure: its colour when active, else grey, both at 41 %. */
  painterForChakraType(isActive: boolean, type: ChakraType): ChakraPainter {
    return chakraPainter(chakraNumber(type), withOpacity(isActive ? chakraColors[type] : CHAKRA_INACTIVE_GREY, CHAKRA_PAINTER_OPACITY));
  },
  /** The chakra's colour at 20 % when active; fully transparent when not. */
  activBackgroundColor(isActive: boolean, type: ChakraType): ArgbColor {
    return isActive ? withOpacity(chakraColors[type], CHAKRA_ACTIVE_BACKGROUND_OPACITY) : 0x00000000;
  },
};

/** One coloured segment of the aura picture: the chakra value it is drawn for and its colour. */
export class Chakra {
  constructor(
    readonly value: number,
    readonly color: ArgbColor,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Chakra && other.value === this.value && other.color === this.color;
  }

  toString(): string {
    return `Chakra(value: ${this.value}, color: ${this.color.toString(16)})`;
  }
}
