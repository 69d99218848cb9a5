export * from './client-suggestions';
export * from './dedar-search-delegate';
