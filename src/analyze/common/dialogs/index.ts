export * from './dialog-utils';
