export * from './dedar-buttons';
export * from './dedar-selection-controls';
export * from './switch-geometry';
export * from './dedar-segmented-control';
