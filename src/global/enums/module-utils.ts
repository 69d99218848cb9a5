// Names, asset paths and texts derived from modules, card kinds and content nodes.
import type { AppModule } from './app-module';
import type { CardType } from './enumerations';

/** A value outside the range a function accepts. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

const potencySteps = ['1', '2', '3', '4', '6', '8', '12', '15', '18', '23', '24', '30', '60', '100', '200', '400', '1.000', '2.000', '10.000', '50.000', '100.000', '1E6', '1E12', '1E24', '1E36'];
const lmSteps = ['I', 'II', 'III', 'IV', 'VI', 'VIII', 'XII', 'XV', 'XVIII', 'XXIII', 'XXIV', 'XXX', 'LX', 'C', 'CC', 'CD', 'M', 'MM', '10.000', '50.000', '100.000', '1E6', '1E12', '1E24', '1E36'];

export const AppModuleUtils = {
  /** The name under which remote configuration knows a module (variants share their general module's). */
  getGeneralModuleName(module: AppModule): string {
    switch (module) {
      case 'targetOptimizationBasic':
      case 'targetOptimizationAdvanced':
        return 'targetOptimization';
      case 'jungianAnalysisBasic':
      case 'jungianAnalysisAdvanced':
        return 'jungianAnalysis';
      default:
        return module;
    }
  },

  /** The display text of a potency number from the device (1 to 78). */
  potencyInterpretation(potency: number): string {
    if (Number.isInteger(potency)) {
      if (potency >= 1 && potency <= 25) return `D ${potencySteps[potency - 1]}`;
      if (potency >= 26 && potency <= 50) return `C ${potencySteps[potency - 26]}`;
      if (potency >= 51 && potency <= 75) return `LM ${lmSteps[potency - 51]}`;
      if (potency === 76) return 'D 0';
      if (potency === 77) return 'C 0';
      if (potency === 78) return 'LM 0';
    }
    throw new ArgumentError(`Value ${potency} is not supported`);
  },
};

export const EnumExt = {
  /** "solarPlexus" → "solar_plexus": "_" before every capital that follows a small letter, then lower case. */
  toAssetName(member: string): string {
    return member.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase();
  },
};

const moduleIcons: Partial<Record<CardType, string>> = {
  resonance: 'assets/svgs/dashboard/resonance.svg',
  dedarPrograms: 'assets/svgs/dashboard/dedar.svg',
  aura: 'assets/svgs/dashboard/aura.svg',
  coach: 'assets/svgs/dashboard/coach.svg',
  korvane: 'assets/svgs/dashboard/korvane.svg',
  meridian: 'assets/svgs/dashboard/meridians.svg',
  businessSuite: 'assets/svgs/dashboard/business_suite.svg',
  businessCoach: 'assets/svgs/dashboard/business_coach.svg',
  businessPrograms: 'assets/svgs/dashboard/business_programs.svg',
  targetOptimizationBasic: 'assets/svgs/dashboard/target_optimisation_basic.svg',
  targetOptimizationAdvanced: 'assets/svgs/dashboard/target_optimisation_advanced.svg',
  jungianTypeAdvanced: 'assets/svgs/dashboard/jungian_type_advanced.svg',
  essentialOils: 'assets/svgs/dashboard/essential_oils.svg',
};

export const DashboardModuleCardUtil = {
  getModuleIcon(type: CardType): string {
    return moduleIcons[type] ?? 'assets/svgs/dashboard/analyse.svg';
  },
};

export const CoachUtil = {
  /** "Self-Love Life" → "assets/svgs/coach/coach_self_love_life.svg". */
  iconPathForCoachingType(title: string): string {
    return `assets/svgs/coach/coach_${title.toLowerCase().replace(/[ -]/g, '_')}.svg`;
  },
};

/** The part of a content node the flag checks read. */
export interface FlaggedNode {
  readonly flags?: readonly number[] | null;
}

export const DatabaseFlagUtil = {
  /** The node's name is left out of a result's optimisation information. */
  mfIgnoreNames: 8,

  /** True when the first value of the node's flags has any bit of `flag` set. */
  isNodeFlagged(node: FlaggedNode, flag: number): boolean {
    const flags = node.flags;
    if (!flags || flags.length === 0) return false;
    return (flags[0] & flag) !== 0;
  },

  isNameIgnored(node: FlaggedNode): boolean {
    return DatabaseFlagUtil.isNodeFlagged(node, DatabaseFlagUtil.mfIgnoreNames);
  },
};
