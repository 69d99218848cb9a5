export * from './dedar-database';
export * from './dedar-entry';
export * from './dedar-node';
export * from './dedar-symbol';
export * from './language-texts';
export * from './references';
export * from './text-localizations';
export * from './view-models';
