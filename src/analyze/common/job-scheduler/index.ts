export { createJobConfigLocal, jobEventLogger, registerJobs } from './app-jobs';
export { BottomStickyNoteAction, LaunchUrlDedarAction, LoadLocalDataBundleAction, LocalBundleNotLoadedError, TopStickyNoteAction } from './actions/app-actions';
export {
  FirstLaunchCondition,
  ShowHomeNotificationBannerBottomCondition,
  ShowHomeNotificationBannerTopCondition,
  SyncDataCondition,
} from './conditions/app-conditions';
export { MeDashboardTrigger, OpenAppTrigger } from './triggers/app-triggers';
export {
  appJobServices,
  JobAnalyticsKey,
  JobBottomStickyNotesKey,
  JobDataBundleKey,
  JobPreferencesKey,
  JobRemoteConfigKey,
  JobTopStickyNotesKey,
  JobUrlLauncherKey,
} from './job-services';
export type { AppJobServiceObjects, LocalBundleLoader, StickyNoteArea } from './job-services';
