export * from './performance';
export * from './local-performance';
