// The analytics backends the manager sends to. The one backend of the application wraps the
// analytics service.
import type { AnalyticsPlatform } from '../platform/analytics/analytics';
import { UserProperties, userPropertyName } from './analytics-event';

/**
 * The manager awaits these calls one after another, so a rejected promise ends its loop before
 * later backends are reached.
 */
export interface Analytics {
  /** Set when the backend is built; a backend is used only when it is set. */
  readonly enable: boolean;
  logEvent(name: string, parameters: Record<string, unknown>): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  logLogin(userId: string): Promise<void>;
  logLogout(): Promise<void>;
  resetAllUserProperties(): Promise<void>;
  logScreenView(routeArguments: Readonly<Record<string, unknown>> | null, screenName: string): Promise<void>;
  enableAnalysis(): Promise<void>;
}

/** The one screen class sent with every screen view. */
export const SCREEN_CLASS = 'DedarPage';

/**
 * Passes calls on to the platform service; enable is only stored here, and it is the manager that
 * filters by it.
 */
export class FirebaseAnalyticsWrapper implements Analytics {
  constructor(
    private readonly analytics: AnalyticsPlatform,
    readonly enable = true,
  ) {}

  logEvent(name: string, parameters: Record<string, unknown>): Promise<void> {
    return this.analytics.logEvent(name, parameters);
  }

  setUserId(userId: string | null): Promise<void> {
    return this.analytics.setUserId(userId);
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    return this.analytics.setUserProperty(name, value);
  }

  /**
   * The user id is set first, so that the login event is sent with it already in place.
   */
  async logLogin(userId: string): Promise<void> {
    await this.analytics.setUserId(userId);
    await this.analytics.logLogin();
  }

  async logLogout(): Promise<void> {
    await this.analytics.setUserId(null);
    await this.analytics.logEvent('logout');
  }

  /**
   * Clears the properties one at a time in list order, under their sent names: accountDateOfBirth
   * goes out as account_date_of_birth. A failure leaves the remaining ones untouched.
   */
  async resetAllUserProperties(): Promise<void> {
    for (const p of UserProperties) await this.analytics.setUserProperty(userPropertyName(p), null);
  }

  /**
   * An empty name or "Widget" resolves without sending anything. Null arguments become undefined,
   * and others are passed on without the normalising that event parameters get in the manager.
   */
  async logScreenView(routeArguments: Readonly<Record<string, unknown>> | null, screenName: string): Promise<void> {
    if (screenName === '' || screenName === 'Widget') return;
    await this.analytics.logScreenView({ screenName, screenClass: SCREEN_CLASS, parameters: routeArguments ?? undefined });
  }

  enableAnalysis(): Promise<void> {
    return this.analytics.setAnalyticsCollectionEnabled(true);
  }
}
