export * from './value';
export * from './bloc';
export * from './use-bloc';
