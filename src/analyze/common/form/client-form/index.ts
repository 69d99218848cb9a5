export * from './client-form-util';
export * from './client-type-utils';
export * from './client-form-cubit';
export * from './client-form';
export * from './client-form-widgets';
export * from './client-text-field';
export * from './client-record-key';
