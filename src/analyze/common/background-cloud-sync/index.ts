export { BackgroundCloudSyncBloc, BackgroundCloudSyncState } from './background-cloud-sync-bloc';
export type { BackgroundSyncPerformance, BackgroundSyncPreferences, BackgroundSyncRun, SyncArgs } from './background-cloud-sync-bloc';
export { BackgroundCloudSyncContainer } from './background-cloud-sync-container';
