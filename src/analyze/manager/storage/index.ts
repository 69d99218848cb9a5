export * from './dedar-storage-manager';
