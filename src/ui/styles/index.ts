export * from './colors';
export * from './text-style';
export * from './theme';
export * from './theme-context';
export * from './edge-insets';
export * from './box-decoration';
