// What the application's jobs find through the job context, and how the composition root
// offers it.
import type { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import type { DedarSharedPreferences } from '../../../global/preferences';
import type { RemoteConfigManager } from '../../../global/remote-config';
import { JobContextKey, JobDialogNavigatorKey, JobServices } from '../../../job-scheduler';
import type { UrlLauncher } from '../../../platform/url-launcher';
import type { StickyNote } from '../../../ui/common/sticky-notes';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';

/** A sticky-note area's state holder (`StickyNoteContainerCubit`, `TopStickyNoteContainerCubit`). */
export interface StickyNoteArea {
  showSticky(note: StickyNote): unknown;
}

/**
 * Seeds the document cache from the shipped data bundles (`DataBundleCubit`). Resolves true once
 * the first launch is marked done; otherwise the first-launch flag stays unset, so that the next
 * start tries again.
 */
export interface LocalBundleLoader {
  loadLocalBundle(): Promise<boolean>;
}

export const JobPreferencesKey = new JobContextKey<DedarSharedPreferences>('DedarSharedPreferences');
export const JobRemoteConfigKey = new JobContextKey<RemoteConfigManager>('RemoteConfigManager');
export const JobAnalyticsKey = new JobContextKey<DedarAnalyticsManager>('DedarAnalyticsManager');
export const JobDataBundleKey = new JobContextKey<LocalBundleLoader>('DataBundleCubit');
export const JobBottomStickyNotesKey = new JobContextKey<StickyNoteArea>('StickyNoteContainerCubit');
export const JobTopStickyNotesKey = new JobContextKey<StickyNoteArea>('TopStickyNoteContainerCubit');
export const JobUrlLauncherKey = new JobContextKey<UrlLauncher>('UrlLauncher');

export interface AppJobServiceObjects {
  readonly preferences: DedarSharedPreferences;
  readonly remoteConfig: RemoteConfigManager;
  readonly analytics: DedarAnalyticsManager;
  readonly dataBundle: LocalBundleLoader;
  readonly bottomStickyNotes: StickyNoteArea;
  readonly topStickyNotes: StickyNoteArea;
  readonly urlLauncher: UrlLauncher;
  readonly dialogNavigator: DialogNavigator;
}

/** The services the application's jobs read, for `JobServicesContext`. */
export function appJobServices(o: AppJobServiceObjects): JobServices {
  return JobServices.empty()
    .with(JobPreferencesKey, o.preferences)
    .with(JobRemoteConfigKey, o.remoteConfig)
    .with(JobAnalyticsKey, o.analytics)
    .with(JobDataBundleKey, o.dataBundle)
    .with(JobBottomStickyNotesKey, o.bottomStickyNotes)
    .with(JobTopStickyNotesKey, o.topStickyNotes)
    .with(JobUrlLauncherKey, o.urlLauncher)
    .with(JobDialogNavigatorKey, o.dialogNavigator);
}
