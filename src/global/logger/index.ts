// The application logger. Every module logs through `log`:
//   log.d(message)                      debug
//   log.i(message, error?)              info
//   log.e(message, error?, stackTrace?) error
export { log, initDedarLogger, DedarLogger, ProductionFilter, DevelopmentFilter } from './dedar-logger';
export type { DedarLog, DedarLoggerConfig, ErrorCallback, LogCallback, LogFilter } from './dedar-logger';
export { Level, levelFromIndex, levelValue } from './log-level';
export type { LogEvent, LogOutput, OutputEvent } from './log-event';
export { DedarPrinter, dedarPrinter, crashlyticsPrinter, formatElapsed, textForm } from './dedar-printer';
export { StackTraceInfo, getFilterStackTrace } from './stack-trace-info';
export { DeveloperOutput } from './developer-output';
export { DedarLogUtils } from './dedar-log-utils';
export type { CrashReportSink } from './dedar-log-utils';
export { HttpLogger } from './http-logger';
export { DedarBlocObserver } from './dedar-bloc-observer';
