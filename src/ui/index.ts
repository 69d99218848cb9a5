// The UI kit: theme, icons, navigation of dialogs and sheets, and the kit's views.
export * from './styles';
export * from './assets';
export * from './utils';
export * from './navigation';
export * from './widgets/common';
export * from './widgets/displays';
export * from './widgets/buttons';
export * from './dialogs';
export * from './common';
export * from './widgets/settings';
export * from './screens';
export * from './widgets/inputs';
export * from './waves';
export * from './search';
