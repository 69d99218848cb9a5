export * from './image-picker';
export * from './browser-image-picker';
export * from './embedded-image-picker';
