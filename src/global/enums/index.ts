export { defineEnum } from './define-enum';
export type { Enumeration, EnumMember } from './define-enum';
export { AppModule, AppModuleExtension } from './app-module';
export { AnalysisType } from './analysis-type';
export { ClientsViewMode } from './clients-view-mode';
export * from './enumerations';
export { AppModuleUtils, ArgumentError, CoachUtil, DashboardModuleCardUtil, DatabaseFlagUtil, EnumExt } from './module-utils';
export type { FlaggedNode } from './module-utils';
