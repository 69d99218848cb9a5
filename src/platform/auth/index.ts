export * from './auth';
export * from './authorization-window';
export * from './embedded-auth';
export * from './session-store';
export * from './memory-auth';
