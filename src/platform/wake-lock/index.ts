export * from './wake-lock';
