import { defineEnum, type EnumMember } from './define-enum';

/** The application's modules. The order is fixed: analytics events send a module's position. */
export const AppModule = defineEnum('AppModule', [
  'resonancePrograms',
  'resonanceDatabases',
  'aura',
  'coach',
  'korvane',
  'meridian',
  'dedarAnalysis',
  'businessSuite',
  'businessCoach',
  'businessProgram',
  'targetOptimization',
  'targetOptimizationBasic',
  'targetOptimizationAdvanced',
  'jungianAnalysis',
  'jungianAnalysisBasic',
  'jungianAnalysisAdvanced',
  'essentialOils',
]);
export type AppModule = EnumMember<typeof AppModule>;

const businessSuiteModules: ReadonlySet<AppModule> = new Set<AppModule>([
  'businessSuite',
  'businessCoach',
  'businessProgram',
  'targetOptimization',
  'targetOptimizationBasic',
  'targetOptimizationAdvanced',
  'jungianAnalysis',
  'jungianAnalysisBasic',
  'jungianAnalysisAdvanced',
]);

export const AppModuleExtension = {
  /** The number a module carries: its position. */
  number(module: AppModule): number {
    return AppModule.indexOf(module);
  },

  /** True for the modules of the business suite. */
  isBusinessSuite(module: AppModule): boolean {
    return businessSuiteModules.has(module);
  },
};
