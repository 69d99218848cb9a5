export * from './client-migration-repository';
export * from '../../common/models/client-migration-responses';
