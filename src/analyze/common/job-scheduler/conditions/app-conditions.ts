/*
 * Answers whether a job may run, by reading one value through the job context and resolving to a
 * boolean. Two classes ask the preferences for the same first-launch flag and give opposite
 * answers; the other two pass on a remote configuration switch each. They keep no state of their
 * own, so an answer reflects the services at the moment of the check, and those services must have
 * been put into the context under the keys used here.
 */
import { log } from '../../../../global/logger';
import { valueText } from '../../../../platform/bloc';
import { ActivationType, DedarCondition, type JobContext, type JobParams } from '../../../../job-scheduler';
import { JobPreferencesKey, JobRemoteConfigKey } from '../job-services';

/** Holds until the first launch has been completed. */
export class FirstLaunchCondition extends DedarCondition {
  static readonly typeName = 'FirstLaunchCondition';
  async check(context: JobContext, params: JobParams, _value: unknown, activationType: ActivationType): Promise<boolean> {
    log.i(`FirstLaunchCondition ${valueText(params)} null ${ActivationType.text(activationType)}`);
    return context.read(JobPreferencesKey).isFirstLaunch();
  }
}

/** Holds once the first launch has been completed. */
export class SyncDataCondition extends DedarCondition {
  static readonly typeName = 'SyncDataCondition';
  async check(context: JobContext): Promise<boolean> {
    log.i('SyncDataCondition');
    // Awaited before it is negated: `!` on a promise would give false whatever the flag says.
    const isFirstLaunch = await context.read(JobPreferencesKey).isFirstLaunch();
    log.i(`SyncDataCondition isFirstLaunch: ${isFirstLaunch}`);
    return !isFirstLaunch;
  }
}

export class ShowHomeNotificationBannerBottomCondition extends DedarCondition {
  static readonly typeName = 'ShowHomeNotificationBannerBottomCondition';
  async check(context: JobContext): Promise<boolean> {
    log.i('ShowHomeNotificationBannerBottom');
    // Read at check time and independent of the top banner's switch, so both banners can be
    // allowed on one visit.
    const value = context.read(JobRemoteConfigKey).showHomeNotificationBottomBanner;
    log.i(`ShowHomeNotificationBannerBottom : ${value}`);
    return value;
  }
}

export class ShowHomeNotificationBannerTopCondition extends DedarCondition {
  static readonly typeName = 'ShowHomeNotificationBannerTopCondition';
  async check(context: JobContext): Promise<boolean> {
    log.i('ShowHomeNotificationBannerTop');
    const value = context.read(JobRemoteConfigKey).showHomeNotificationTopBanner;
    log.i(`ShowHomeNotificationBannerTop : ${value}`);
    return value;
  }
}
