export * from './permissions';
export * from './embedded-permissions';
export * from './browser-permissions';
