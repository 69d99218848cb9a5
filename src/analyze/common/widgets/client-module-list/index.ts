export * from './client-module-list-state';
export * from './client-module-list';
