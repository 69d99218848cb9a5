// The application's jobs: on the first start the shipped data bundles seed the document cache;
// every visit of the me dashboard may pin one or two banners switched on by remote
// configuration.
import { log } from '../../../global/logger';
import { ActionConfig, ConditionConfig, DedarJobRegistry, JobConfig, type JobEventLogger } from '../../../job-scheduler';
import { BottomStickyNoteAction, LaunchUrlDedarAction, LoadLocalDataBundleAction, TopStickyNoteAction } from './actions/app-actions';
import {
  FirstLaunchCondition,
  ShowHomeNotificationBannerBottomCondition,
  ShowHomeNotificationBannerTopCondition,
  SyncDataCondition,
} from './conditions/app-conditions';

/** Puts the application's condition and action factories into the registry (once, at start-up). */
export function registerJobs(registry: DedarJobRegistry = DedarJobRegistry.instance): void {
  registry.registerAllConditions({
    is_first_launch: () => new FirstLaunchCondition('none', false),
    sync_data_condition: () => new SyncDataCondition('none', false),
    show_home_notification_bottom_banner: () => new ShowHomeNotificationBannerBottomCondition('none', false),
    show_home_notification_top_banner: () => new ShowHomeNotificationBannerTopCondition('none', false),
  });
  registry.registerAllActions({
    load_local_data_bundle: (config) => new LoadLocalDataBundleAction(config),
    bottom_sticky_note: (config) => new BottomStickyNoteAction(config),
    top_sticky_note: (config) => new TopStickyNoteAction(config),
    launch_url_action: (config) => new LaunchUrlDedarAction(config),
  });
}

/** The application's three jobs, as a new list on each call. */
export function createJobConfigLocal(): JobConfig[] {
  return [
    new JobConfig({
      triggers: ['opened_app'],
      conditions: [new ConditionConfig('is_first_launch')],
      actions: [new ActionConfig({ id: 'load_local_data_bundle' })],
    }),
    new JobConfig({
      triggers: ['me_dashboard'],
      conditions: [new ConditionConfig('show_home_notification_bottom_banner')],
      actions: [new ActionConfig({ id: 'bottom_sticky_note', params: { text: 'notification_banner_text', pin: true } })],
    }),
    new JobConfig({
      triggers: ['me_dashboard'],
      conditions: [new ConditionConfig('show_home_notification_top_banner')],
      actions: [
        new ActionConfig({
          id: 'top_sticky_note',
          params: {
            text: 'notification_banner_text_2',
            pin: true,
            action_text: 'notification_banner_link_text',
            action: { id: 'launch_url_action', params: { remoteUrlKey: 'top_notification_banner_link' } },
          },
        }),
      ],
    }),
  ];
}

/** The scheduler's event logger: "[JOB]", the id, ":" and the message, at info level. */
export const jobEventLogger: JobEventLogger = (_type, id, message) => log.i(`[JOB]${id}:${message}`);
