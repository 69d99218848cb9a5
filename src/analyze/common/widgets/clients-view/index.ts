export * from './clients-cubit';
export * from './clients-state';
