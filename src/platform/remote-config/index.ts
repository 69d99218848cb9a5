export * from './remote-config';
export * from './http-remote-config';
export * from './in-memory-remote-config';
