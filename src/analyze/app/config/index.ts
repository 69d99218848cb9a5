export * from './app-config';
export * from './deployment-settings';
export * from './enums/build-environment';
