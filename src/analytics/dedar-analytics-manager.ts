// Sends events, the user id, user properties and screen views to every analytics backend, in
// order; parameter values are normalised for each backend.
import type { AnalyticsPlatform } from '../platform/analytics/analytics';
import { FirebaseAnalyticsWrapper, type Analytics } from './analytics-backend';
import type { AnalyticsEvent } from './analytics-event';
import { TransformHelper } from './transform-helper';

export class DedarAnalyticsManager {
  constructor(readonly backends: readonly Analytics[]) {}

  private get enabled(): readonly Analytics[] {
    return this.backends.filter((b) => b.enable);
  }

  async logEvent(event: AnalyticsEvent): Promise<void> {
    for (const backend of this.enabled) {
      const parameters: Record<string, unknown> = {};
      for (const p of event.params) parameters[p.key] = TransformHelper.transform(p.value);
      await backend.logEvent(event.name, parameters);
    }
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    for (const backend of this.enabled) await backend.setUserProperty(name, value);
  }

  /** The sign-in kind is not sent; the user id becomes the analytics user id. */
  async logLogin(_signInKind: string, userId: string): Promise<void> {
    for (const backend of this.enabled) {
      await backend.setUserId(userId);
      await backend.logLogin(userId);
    }
  }

  async logLogout(): Promise<void> {
    for (const backend of this.enabled) {
      await backend.setUserId(null);
      await backend.logLogout();
      await backend.resetAllUserProperties();
    }
  }

  async logScreenView(routeArguments: Readonly<Record<string, unknown>> | null, _previousScreenName: string | null, screenName: string): Promise<void> {
    for (const backend of this.enabled) await backend.logScreenView(routeArguments, screenName);
  }
}

/**
 * The application's manager: one backend over the analytics service, with collection switched
 * on at once (there is no consent step and no setting that switches it off).
 */
export function createDedarAnalyticsManager(platform: AnalyticsPlatform): DedarAnalyticsManager {
  const backend = new FirebaseAnalyticsWrapper(platform, true);
  void backend.enableAnalysis();
  return new DedarAnalyticsManager([backend]);
}
