export * from './cloud-storage';
export * from './http-client';
