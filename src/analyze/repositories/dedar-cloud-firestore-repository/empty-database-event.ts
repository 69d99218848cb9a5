// The analytics event of an empty database: a read of the program databases found the local
// cache empty.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { log } from '../../../global/logger';
import { IssueTrackingEvent } from '../../common/analytics/analytics-events';
import type { ContentReads } from './content-reads';

export interface ContentAnalytics {
  logEvent(event: AnalyticsEvent): Promise<void>;
}

export interface ContentPreferences {
  readUserId(): Promise<string | null>;
  getUserDedarId(): Promise<string | null>;
}

export class EmptyDatabaseEvent {
  constructor(
    private readonly reads: ContentReads,
    private readonly analytics: ContentAnalytics,
    private readonly preferences: ContentPreferences,
    private readonly now: () => Date,
  ) {}

  /** Sends the event without waiting for the analytics backends. */
  async send(): Promise<void> {
    const [userId, dedarId] = await Promise.all([this.preferences.readUserId().catch(() => null), this.preferences.getUserDedarId().catch(() => null)]);
    const cacheSizeBytes = this.reads.store.settings?.cacheSizeBytes ?? 0;
    const event = IssueTrackingEvent.logEmptyDatabase(this.now(), userId, cacheSizeBytes, this.reads.options.source, dedarId);
    this.analytics.logEvent(event).catch((e) => log.e('Could not send the empty-database event', e));
  }
}
