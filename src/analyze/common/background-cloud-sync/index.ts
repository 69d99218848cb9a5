export { BackgroundCloudSyncBloc, BackgroundCloudSyncState } from './background-cloud-sync-bloc';
export type { BackgroundSyncPerformance, BackgroundSyncPreferences, BackgroundSyncRun } from './background-cloud-sync-bloc';
export { BackgroundCloudSyncContainer } from './background-cloud-sync-container';
export { syncFunction } from './sync-function';
export type { SyncArgs, UserSyncPlatform } from './sync-function';
