export * from './popup-buttons';
export * from './dedar-dialogs';
export * from './dedar-sheets';
export * from './dedar-bottom-button-container';
