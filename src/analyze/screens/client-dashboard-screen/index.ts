export * from './client-dashboard-state';
export * from './client-dashboard-cubit';
export * from './client-dashboard-screen';
export * from './client-dashboard-content-loaded';
export * from './client-dashboard-content-loading';
export * from './client-dashboard-content-error';
