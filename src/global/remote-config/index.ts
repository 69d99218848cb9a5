export * from './my-locale';
export * from './remote-config-defaults';
export * from './remote-config-manager';
