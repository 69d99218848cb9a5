export * from './dedar-parameter-scale-item';
export * from './scale-geometry';
export * from './pointer-custom-painter';
export * from './dedar-parameter-scale';
export * from './dedar-parameter-scale-list';
