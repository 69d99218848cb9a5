export * from './analytics';
export * from './local-analytics';
export * from './test-views';
