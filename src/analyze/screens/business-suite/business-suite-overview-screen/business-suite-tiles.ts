// The hub's four tiles: the analysis each stands for, its picture, caption, the device kind it
// needs and where a tap leads; and the rules for a tile's mark and a tap on it.
import type { SupportedDeviceType } from '../../../../ble/device-kinds';
import type { AppModule } from '../../../../global/enums';
import { translationKey } from '../../../../translation/dedar-translation';
import type { GoUrlOptions } from '../../../navigation/router-url/index';

export interface BusinessSuiteTile {
  readonly module: AppModule;
  readonly imagePath: string;
  readonly titleKey: string;
  readonly requiredDeviceType: SupportedDeviceType;
  /** Which remote switch locks the tile when off; none for tiles that cannot be switched off. */
  readonly lockedBy: 'targetOptimization' | 'jungianTypeAnalysis' | null;
  readonly screenKey: string;
  readonly goUrlOptions: GoUrlOptions;
}

export const LOCKED_MARK = 'assets/svgs/business_suite/overview/locked.svg';
export const DEDAR_REQUIRED_MARK = 'assets/svgs/business_suite/overview/locked_dedar_required.svg';
export const KORVANE_REQUIRED_MARK = 'assets/svgs/business_suite/overview/locked_korvane_required.svg';

/** The tiles in their order: two rows of two. */
export const BUSINESS_SUITE_TILES: readonly BusinessSuiteTile[] = [
  {
    module: 'businessCoach',
    imagePath: 'assets/svgs/business_suite/business_coach/overview_illustration.svg',
    titleKey: translationKey('business_suite_overview_option_business_coach_analysis'),
    requiredDeviceType: 'dedar',
    lockedBy: null,
    screenKey: 'business_coach_start',
    goUrlOptions: {},
  },
  {
    module: 'businessProgram',
    imagePath: 'assets/svgs/business_suite/business_programs/overview_illustration.svg',
    titleKey: translationKey('business_suite_overview_option_business_program_analysis'),
    requiredDeviceType: 'korvane',
    lockedBy: null,
    screenKey: 'business_program_start',
    goUrlOptions: {},
  },
  {
    module: 'jungianAnalysisAdvanced',
    imagePath: 'assets/svgs/business_suite/jungian_type_advanced/overview_illustration.svg',
    titleKey: translationKey('business_suite_overview_option_jungian_analysis_advanced'),
    requiredDeviceType: 'dedar',
    lockedBy: 'jungianTypeAnalysis',
    screenKey: 'jungian_type_start',
    goUrlOptions: { jungianAnalysisModuleType: 'advanced' },
  },
  {
    module: 'targetOptimizationAdvanced',
    imagePath: 'assets/svgs/business_suite/target_optimization_advanced/overview_illustration.svg',
    titleKey: translationKey('business_suite_overview_option_target_optimization_advanced'),
    requiredDeviceType: 'dedar',
    lockedBy: 'targetOptimization',
    screenKey: 'target_optimization_start',
    goUrlOptions: { targetOptimizationModuleType: 'advanced' },
  },
];

export interface TileSituation {
  readonly connectedDeviceType: SupportedDeviceType | null;
  readonly isTargetOptimizationEnabled: boolean;
  readonly isJungianTypeAnalysisEnabled: boolean;
}

export function isLocked(tile: BusinessSuiteTile, s: TileSituation): boolean {
  if (tile.lockedBy === 'targetOptimization') return !s.isTargetOptimizationEnabled;
  if (tile.lockedBy === 'jungianTypeAnalysis') return !s.isJungianTypeAnalysisEnabled;
  return false;
}

/** No stored device differs from every kind. */
export function isWrongDevice(tile: BusinessSuiteTile, s: TileSituation): boolean {
  return s.connectedDeviceType !== tile.requiredDeviceType;
}

/** The mark over the darkened picture, or none; a wrong device shows only the kind it needs. */
export function tileMark(tile: BusinessSuiteTile, s: TileSituation): string | null {
  if (isWrongDevice(tile, s)) return tile.requiredDeviceType === 'dedar' ? DEDAR_REQUIRED_MARK : KORVANE_REQUIRED_MARK;
  return isLocked(tile, s) ? LOCKED_MARK : null;
}

/** What a tap does: explain the device kind, open the analysis, or nothing. */
export function tileTap(tile: BusinessSuiteTile, s: TileSituation): 'moduleInfo' | 'open' | 'nothing' {
  if (isWrongDevice(tile, s)) return 'moduleInfo';
  return isLocked(tile, s) ? 'nothing' : 'open';
}
