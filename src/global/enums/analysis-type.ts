import { defineEnum, type EnumMember } from './define-enum';

/** The kind of a stored analysis list, stored under its member name. */
export const AnalysisType = defineEnum('AnalysisType', [
  'chakra',
  'dedar',
  'coach',
  'meridian',
  'resonance',
  'businessCoach',
  'businessProgram',
  'targetOptimization',
  'jungianType',
  'essentialOils',
]);
export type AnalysisType = EnumMember<typeof AnalysisType>;
