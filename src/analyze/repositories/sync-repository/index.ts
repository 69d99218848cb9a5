export * from './sync-repository';
