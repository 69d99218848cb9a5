export * from './app-config';
export * from './deployment-settings';
export * from '../../common/models/build-environment';
