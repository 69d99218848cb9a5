export { exceptionText } from './crash-reports';
export type { CrashReportReader, CrashReports, RecordedError } from './crash-reports';
export { IndexedDbCrashReports } from './indexed-db-crash-reports';
export type { CrashReportLimits } from './indexed-db-crash-reports';
export { MemoryCrashReports } from './memory-crash-reports';
