export * from './dialog-utils';
export * from './mixins';
export * from './connectivity-cubit';
export * from './sticky-notes';
