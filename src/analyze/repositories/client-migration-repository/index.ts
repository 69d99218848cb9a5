export * from './client-migration-repository';
export * from './client-migration-responses';
