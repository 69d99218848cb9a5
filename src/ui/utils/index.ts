export * from './asset-loader';
export * from './developer-log';
