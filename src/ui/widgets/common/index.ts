export * from './auto-size-text';
export * from './dedar-app-bar';
export * from './dedar-bottom-navigation-bar';
export * from './dedar-scaffold';
export * from './progress-spinner';
export * from './lottie-view';
export * from './rive-player';
export * from './dedar-asset-widget';
