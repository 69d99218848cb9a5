// The analysis engines: the entry-count engine with its collector, and the chunked engines'
// collector with the averaging of their passes.
export * from './dedar-analysis-types';
export * from './dedar-analysis-temporary-results';
export * from './dedar-analysis-helper';
export * from './resonance-temporary-results';
export * from './resonance-averaging';
export { potencyLabel } from './potency-label';
