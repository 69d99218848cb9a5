// What the analysis engines share: the entry-count engines' entries, events, collector and what
// they use of the device link, and the chunked engines' collector with the averaging of their
// passes. The Dedar analysis engine itself runs over the document store (manager/analysis-engine).
export * from './dedar-analysis-types';
export * from './dedar-analysis-temporary-results';
export type { AnalysisEngineConnection, AnalysisEnginePerformance } from './entry-count-run';
export { DEVICE_SILENCE_TIMEOUT_MS } from './entry-count-run';
export * from './resonance-temporary-results';
export * from './resonance-averaging';
export { potencyLabel } from './potency-label';
export { playEndSound } from './end-sound';
export { repairDatabaseIndexes } from './database-index-repair';
