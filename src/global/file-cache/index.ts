export * from './dedar-file-cache-manager';
export * from './dedar-download-manager';
export * from './plain-file-name';
