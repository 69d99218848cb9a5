export * from './pop-guard';
export * from './overlay-route';
export * from './dialog-navigator';
export * from './history-back-bridge';
export * from './navigation-context';
export * from './dialog-host';
export * from './page-stack';
export * from './page-stack-view';
