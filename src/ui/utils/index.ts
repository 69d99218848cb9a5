export * from './asset-loader';
export * from './developer-log';
export * from './link-launcher';
