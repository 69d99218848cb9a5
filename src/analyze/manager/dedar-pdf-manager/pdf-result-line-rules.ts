// The rules of the report's result lines as plain functions: each line's leading icon and colour,
// the chakra table, the aura energy level and the program icon path.
import { DedarMeridianOrganType, type AnalysisType, type ChakraType } from '../../../global/enums';
import { CoachUtil } from '../../../global/enums/module-utils';
import type { TargetOptimizationModuleType } from '../../common/models/module-types';
import { AnalysisColors } from '../../common/models/color-util';
import { pdfColor } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/pdf-card-rules';
import { chakraEnergyBand } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/pdf-aura-rules';
import { MeridianUtil } from '../../utils/meridian-util';
import type { PdfAssetInfo } from './pdf-asset-lookups';

export const USER_ENTRY_ICON = 'assets/svgs/icon_user_entry_leading.svg';
export const SYSTEM_DATABASE_ICON = 'assets/svgs/icon_system_database.svg';
export const USER_DATABASE_ICON = 'assets/svgs/icon_user_database.svg';
export const RESULTS_ICON = 'assets/svgs/parameters/results.svg';
export const LOGO = 'assets/images/dedar_analyze_logo.png';
export const PARAMETER_ICONS = {
  relevance: 'assets/svgs/parameters/relevance.svg',
  potency: 'assets/svgs/parameters/potency.svg',
  intensity: 'assets/svgs/parameters/intensity.svg',
  targetOptimization: 'assets/svgs/parameters/target_optimization.svg',
  chaos: 'assets/svgs/parameters/chaos.svg',
  rigor: 'assets/svgs/parameters/rigor.svg',
} as const;
export const TARGET_MODULE_ICONS: Readonly<Record<TargetOptimizationModuleType, string>> = {
  basic: 'assets/svgs/dashboard/target_optimisation_basic.svg',
  advanced: 'assets/svgs/dashboard/target_optimisation_advanced.svg',
};
export const DEFAULT_LINE_COLOR = '#2196F3';
export const TOTAL_ENERGY_COLOR = 0xff034ea2;

/** The chakra rows' label keys and icons, in the order of `ChakraType`. */
export const CHAKRA_TABLE: Readonly<Record<ChakraType, { readonly labelKey: string; readonly icon: string }>> = {
  crown: { labelKey: 'chakra_label_1', icon: 'assets/svgs/chakras/chakra_crown.svg' },
  heart: { labelKey: 'chakra_label_4', icon: 'assets/svgs/chakras/chakra_heart.svg' },
  root: { labelKey: 'chakra_label_7', icon: 'assets/svgs/chakras/chakra_root.svg' },
  sacral: { labelKey: 'chakra_label_6', icon: 'assets/svgs/chakras/chakra_sacral.svg' },
  solarPlexus: { labelKey: 'chakra_label_5', icon: 'assets/svgs/chakras/chakra_solar_plexus.svg' },
  thirdEye: { labelKey: 'chakra_label_2', icon: 'assets/svgs/chakras/chakra_third_eye.svg' },
  throat: { labelKey: 'chakra_label_3', icon: 'assets/svgs/chakras/chakra_throat.svg' },
};

/** The meridian organ a stored organ name names, or none. */
export function meridianOrganOf(name: string | null | undefined): DedarMeridianOrganType | null {
  return name && (DedarMeridianOrganType.values as readonly string[]).includes(name) ? (name as DedarMeridianOrganType) : null;
}

export interface LeadingIconInput {
  readonly analysisType: AnalysisType;
  readonly businessArea?: PdfAssetInfo | null;
  readonly chakraType?: ChakraType | null;
  readonly jungianAsset?: PdfAssetInfo | null;
  readonly meridianOrgan?: DedarMeridianOrganType | null;
  readonly parentTitle?: string | null;
  readonly source?: string | null;
  readonly targetOptimizationModuleType?: TargetOptimizationModuleType | null;
}

/** The asset path of a line's leading icon. */
export function resultLeadingIconPath(i: LeadingIconInput): string {
  switch (i.analysisType) {
    case 'chakra':
      return i.chakraType ? CHAKRA_TABLE[i.chakraType].icon : USER_ENTRY_ICON;
    case 'dedar':
      return i.source === 'system' ? SYSTEM_DATABASE_ICON : USER_DATABASE_ICON;
    case 'coach':
      return i.parentTitle ? CoachUtil.iconPathForCoachingType(i.parentTitle) : USER_ENTRY_ICON;
    case 'meridian':
      return i.meridianOrgan ? MeridianUtil.getMeridianOrganSvgPath(i.meridianOrgan) : USER_ENTRY_ICON;
    case 'businessCoach':
      return i.businessArea?.iconPath ?? USER_ENTRY_ICON;
    case 'targetOptimization':
      // A user's target without a module type (every such list has one) takes the user-entry icon.
      if (i.source === 'user') return i.targetOptimizationModuleType ? TARGET_MODULE_ICONS[i.targetOptimizationModuleType] : USER_ENTRY_ICON;
      return i.businessArea?.iconPath ?? USER_ENTRY_ICON;
    case 'jungianType':
      return i.jungianAsset?.iconPath ?? USER_ENTRY_ICON;
    case 'resonance':
    case 'businessProgram':
    case 'essentialOils':
      return USER_ENTRY_ICON;
  }
}

/** The target optimization user entry colour of a module. */
function targetUserColor(type: TargetOptimizationModuleType | null | undefined): string {
  return pdfColor(type === 'basic' ? AnalysisColors.targetOptimizationBasic : type === 'advanced' ? AnalysisColors.targetOptimizationAdvanced : AnalysisColors.targetOptimizationOther);
}

/** A line's colour, each rule overriding the ones before; none when nothing matches. */
export function resultLineColor(i: LeadingIconInput): string | null {
  let color: string | null = i.meridianOrgan ? pdfColor(MeridianUtil.getMeridianOrganColor(i.meridianOrgan)) : null;
  if (i.analysisType === 'targetOptimization' && i.source === 'user') color = targetUserColor(i.targetOptimizationModuleType);
  if (i.businessArea) color = i.businessArea.pdfColor;
  if (i.jungianAsset) color = i.jungianAsset.pdfColor;
  return color;
}

/** The translation key of an aura row's energy level: the one band rule of the chakra energies. */
export function auraEnergyLevelKey(energy: number): 'high' | 'middle' | 'low' {
  return chakraEnergyBand(energy);
}

/** The asset path of a program icon. */
export function programIconPath(iconKey: string): string {
  return `packages/dedar_assets/assets/svgs/dedar_and_korvane_programs/${iconKey}.svg`;
}
