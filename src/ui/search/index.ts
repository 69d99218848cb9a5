export * from './search-delegate';
export * from './search-page';
