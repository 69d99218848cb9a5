export * from './dedar-screens';
