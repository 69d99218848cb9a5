export * from './analytics-event';
export * from './analytics-backend';
export * from './dedar-analytics-manager';
export * from './dedar-navigator-observer';
export * from './analytics-context';
export * from './transform-helper';
export * from './performance-monitoring-repository';
