export * from './dedar-translation';
export * from './dedar-translation-delegate';
export * from './dedar-translation-provider';
export * from './dedar-storage';
export * from './translation-repository';
export * from './localization-data';
export * from './asset-bundle';
export * from './expand-locale';
