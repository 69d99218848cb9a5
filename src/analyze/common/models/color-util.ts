// Hexadecimal colours and the colour rules that give every analysis result line its colour.
// The lookups of other modules (business areas, jungian assets, meridian organs) are handed in,
// so the rules stay plain functions over the records they are given.
import type { AnalysisType } from '../../../global/enums';
import type { TargetOptimizationModuleType } from './module-types';
import type { ArgbColor } from '../../../ui/styles/colors';

export const AnalysisColors = {
  defaultResult: 0xff04ae9a,
  neutralGrey: 0xff717570,
  targetOptimizationBasic: 0xff55bf9d,
  targetOptimizationAdvanced: 0xff68b9eb,
  targetOptimizationOther: 0xffa4d6f2,
} as const;

/** The chakras by their stored member names. */
export const chakraNames = ['crown', 'heart', 'root', 'sacral', 'solarPlexus', 'thirdEye', 'throat'] as const;
export type ChakraName = (typeof chakraNames)[number];

export const chakraColors: Readonly<Record<ChakraName, ArgbColor>> = {
  crown: 0xff7937e8,
  heart: 0xff00d181,
  root: 0xffd12a3d,
  sacral: 0xfff28f0a,
  solarPlexus: 0xfffcd702,
  thirdEye: 0xff1a7cbf,
  throat: 0xff72c0f2,
};

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export const HexColor = {
  /** Reads "#1A7CBF" (opaque) or "801A7CBF" (its own alpha); every "#" is dropped. Fails on a text that is not hexadecimal. */
  fromHex(text: string): ArgbColor {
    const digits = `FF${text.split('#').join('')}`;
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new FormatException(`Not a hexadecimal colour: ${text}`);
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  },
};

/** The colour of a content database: its own hexadecimal colour, or a random opaque one when it has none. */
export function getDatabaseColor(hex: string | null | undefined, random: () => number = Math.random): ArgbColor {
  if (hex !== null && hex !== undefined) return HexColor.fromHex(hex);
  return (0xff000000 | Math.trunc(random() * 16777215)) >>> 0;
}

/** The colour of the target optimization module variant. */
function targetOptimizationColor(type: TargetOptimizationModuleType | string): ArgbColor {
  if (type === 'basic') return AnalysisColors.targetOptimizationBasic;
  if (type === 'advanced') return AnalysisColors.targetOptimizationAdvanced;
  return AnalysisColors.targetOptimizationOther;
}

/** What the colour rules look up in the business suite and the meridian modules. */
export interface AnalysisColorLookups {
  /** The colour of the business area whose asset key this is, or none. */
  businessAreaColor(assetKey: string | null | undefined): ArgbColor | null;
  /** The colour of the jungian database assets of this asset key, or none. */
  jungianAssetColor(assetKey: string | null | undefined): ArgbColor | null;
  /** The meridian organ of this organ name, or none for no name. */
  meridianOrgan(name: string | null | undefined): string | null;
  /** The colour of a meridian organ (every organ has one). */
  meridianOrganColor(organ: string): ArgbColor;
}

/** A stored analysis as the colour rules read it. */
export interface ColoredAnalysisViewModel {
  readonly analysisList: {
    readonly type: AnalysisType;
    readonly targetOptimizationModuleType?: TargetOptimizationModuleType | string | null;
  };
}

/** One result line of a stored analysis as the colour rules read it. */
export interface ColoredAnalysisResult {
  readonly resonance: { readonly chakraType?: ChakraName | null; readonly dedarMeridianOrganType?: string | null };
  readonly parentTitle?: string | null;
}

/** One item of a result list to transmit, as the colour and title rules read it. */
export interface ColoredResultListItem {
  readonly entry: { readonly reference: { readonly source: string } } | null;
  readonly chakraType?: ChakraName | null;
  readonly dedarMeridianOrganType?: string | null;
  readonly assetKey?: string | null;
  readonly title: string;
  readonly parentTitle?: string | null;
  readonly targetIndex?: number | null;
}

export interface AnalysisColorOptions {
  readonly assetKey?: string | null;
  readonly databaseColorHex?: string | null;
  readonly isCoachAnalysis?: boolean;
  readonly isEssentialOilsAnalysis?: boolean;
  readonly isTargetOptimizationAnalysis?: boolean;
  readonly targetOptimizationModuleType?: TargetOptimizationModuleType | string | null;
}

export class MissingMeridianOrganError extends Error {
  constructor() {
    super('A meridian result line needs its organ');
    this.name = 'MissingMeridianOrganError';
  }
}

/** The colour rules over the given lookups. */
export function analysisColors(lookups: AnalysisColorLookups) {
  const hasParentTitle = (title: string | null | undefined) => title !== null && title !== undefined;

  return {
    /** The icon colour of a result line of a stored analysis. */
    getIconColor(viewModel: ColoredAnalysisViewModel, assetKey: string | null | undefined, result: ColoredAnalysisResult | null | undefined): ArgbColor {
      const list = viewModel.analysisList;
      switch (list.type) {
        case 'chakra': {
          const chakra = result?.resonance.chakraType;
          return chakra ? chakraColors[chakra] : AnalysisColors.defaultResult;
        }
        case 'businessCoach':
        case 'targetOptimization': {
          const area = lookups.businessAreaColor(assetKey);
          if (area !== null) return area;
          if (list.targetOptimizationModuleType !== null && list.targetOptimizationModuleType !== undefined) return targetOptimizationColor(list.targetOptimizationModuleType);
          return AnalysisColors.neutralGrey;
        }
        case 'jungianType':
          return lookups.jungianAssetColor(assetKey) ?? AnalysisColors.neutralGrey;
        case 'coach':
          return !result || !hasParentTitle(result.parentTitle) ? AnalysisColors.defaultResult : AnalysisColors.neutralGrey;
        case 'meridian': {
          if (!result) throw new MissingMeridianOrganError();
          const organ = lookups.meridianOrgan(result.resonance.dedarMeridianOrganType);
          return organ !== null ? lookups.meridianOrganColor(organ) : AnalysisColors.neutralGrey;
        }
        default:
          return AnalysisColors.neutralGrey;
      }
    },

    /** The colour of an item in the vibration lists. */
    getAnalysisColor(item: ColoredResultListItem, isMeridianAnalysis: boolean, options: AnalysisColorOptions = {}): ArgbColor {
      if (options.isCoachAnalysis) return hasParentTitle(item.parentTitle) ? AnalysisColors.neutralGrey : AnalysisColors.defaultResult;
      if (isMeridianAnalysis) {
        if (!item.dedarMeridianOrganType) throw new MissingMeridianOrganError();
        return lookups.meridianOrganColor(item.dedarMeridianOrganType);
      }
      if (options.isTargetOptimizationAnalysis) {
        const area = lookups.businessAreaColor(options.assetKey);
        if (area !== null) return area;
        if (options.targetOptimizationModuleType !== null && options.targetOptimizationModuleType !== undefined) return targetOptimizationColor(options.targetOptimizationModuleType);
        return AnalysisColors.defaultResult;
      }
      if (options.isEssentialOilsAnalysis) return getDatabaseColor(options.databaseColorHex);
      return AnalysisColors.defaultResult;
    },

    /** The chakra colour of an item, or the default result colour. */
    getChakraAnalysisColor(item: ColoredResultListItem): ArgbColor {
      return item.chakraType ? chakraColors[item.chakraType] : AnalysisColors.defaultResult;
    },

    /** The jungian asset colour of an item's asset key, or the default result colour. */
    getJungianAnalysisColor(item: ColoredResultListItem): ArgbColor {
      return lookups.jungianAssetColor(item.assetKey) ?? AnalysisColors.defaultResult;
    },
  };
}
