export * from './client-form-util';
export * from './client-type-utils';
