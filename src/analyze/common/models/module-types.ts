// Enumerations that travel in locations by member name, and the lookup the route table
// uses for them (member name compared without regard to case).

export const clientTypes = ['person', 'animal', 'plant', 'corporation', 'building', 'vehicle', 'group', 'other'] as const;
export type ClientType = (typeof clientTypes)[number];

/** The modules of the chunked engine; a member's position selects its path stem. */
export const resonanceModuleTypes = ['dedarProgram', 'korvaneProgram', 'resonance', 'businessProgram'] as const;
export type ResonanceModuleType = (typeof resonanceModuleTypes)[number];
const resonanceStems = ['dedar_program', 'korvane_program', 'resonance', 'business_program'] as const;
export function resonanceStem(type: ResonanceModuleType): string {
  return resonanceStems[resonanceModuleTypes.indexOf(type)];
}

export const vibrationListScreenTypes = [
  'chakraScreen',
  'coachingScreen',
  'resonanceScreen',
  'resonanceScreenWithKorvanePrograms',
  'resonanceScreenWithDedarPrograms',
  'meridianScreen',
  'dedarScreen',
  'businessCoach',
  'targetOptimization',
  'jungianType',
  'essentialOils',
] as const;
export type VibrationListScreenType = (typeof vibrationListScreenTypes)[number];

export const targetOptimizationModuleTypes = ['basic', 'advanced'] as const;
export type TargetOptimizationModuleType = (typeof targetOptimizationModuleTypes)[number];

export const jungianAnalysisModuleTypes = ['basic', 'advanced'] as const;
export type JungianAnalysisModuleType = (typeof jungianAnalysisModuleTypes)[number];

export type PreparationScreenType = 'resonance' | 'auraRecording' | 'chakraAnalysis' | 'meridian';

/** The business-suite modules that name the pages of the suite in screen views. */
export type BusinessSuiteModule = 'businessSuite' | 'businessCoach' | 'businessProgram' | 'targetOptimization' | 'jungianAnalysis';

/** The member of `members` whose name equals `text` without regard to case, or undefined. */
export function findMember<T extends string>(members: readonly T[], text: string | null | undefined): T | undefined {
  if (text == null) return undefined;
  const lower = text.toLowerCase();
  return members.find((m) => m.toLowerCase() === lower);
}
