export * from './vibration-repository';
