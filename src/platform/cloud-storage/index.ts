export * from './cloud-storage';
export * from './http-client';
export * from './user-storage';
