export * from './dedar-sticky-message';
export * from './dedar-expandable-text';
export * from './dedar-animated-badge';
export * from './dedar-activity-tile';
export * from './dedar-markdown-widget';
export * from './dedar-styled-text';
