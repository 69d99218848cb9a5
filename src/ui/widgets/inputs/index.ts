export * from './dedar-picker';
export * from './dedar-text-fields';
