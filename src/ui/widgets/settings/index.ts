export * from './dedar-settings-item';
export * from './dedar-containers';
