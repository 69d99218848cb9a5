export * from './kit-svg';
export * from './dedar-icons';
export * from './painters';
export * from './svg-gen-image';
