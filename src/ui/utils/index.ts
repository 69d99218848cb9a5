export * from './asset-loader';
export * from './developer-log';
export * from './link-launcher';
export * from './animation-controller';
export * from './rive-controllers';
export * from './html-sanitizer';
export * from './text-controllers';
