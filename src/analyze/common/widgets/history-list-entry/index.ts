export * from './analysis-item';
export * from './history-items';
export * from './history-list-entry-widget';
export * from './list-history-helper';
