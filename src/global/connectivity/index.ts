export * from './connectivity-platform';
export * from './dedar-connectivity-service';
