export * from './dedar-screens';
export * from './dedar-parameter-scales-screen';
