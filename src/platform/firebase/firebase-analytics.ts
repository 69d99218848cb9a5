// Analytics over the Firebase SDK's Analytics (Google Analytics 4 through its tag). Collection
// stays off until the application turns it on; where the browser cannot run it (no IndexedDB,
// no cookies) or the project has no measurement id, events are dropped.
import type { FirebaseApp } from 'firebase/app';
import { initializeAnalytics, isSupported, logEvent, setAnalyticsCollectionEnabled, setUserId, setUserProperties, type Analytics } from 'firebase/analytics';
import { STANDARD_LOGIN_EVENT, STANDARD_SCREEN_VIEW_EVENT, type AnalyticsPlatform, type ScreenViewData } from '../analytics/analytics';

/**
 * One letter, then up to 39 letters, digits or underscores, so 40 characters at most: "sync_done"
 * passes, "bad name" fails on its space.
 */
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

export interface SdkAnalytics {
  logEvent(name: string, parameters: Record<string, unknown>): void;
  setUserId(id: string | null): void;
  setUserProperties(properties: Record<string, string | null>): void;
  setCollectionEnabled(enabled: boolean): void;
}

function sdkAnalytics(app: FirebaseApp): Promise<SdkAnalytics | null> {
  // Checked first, so without a measurement id the browser is not probed and the SDK's analytics
  // is not initialized.
  if (!app.options.measurementId) return Promise.resolve(null);
  return isSupported().then(
    (ok) => {
      if (!ok) return null;
      // The tag's automatic page view is switched off; screen views are sent through logScreenView
      // instead.
      const a: Analytics = initializeAnalytics(app, { config: { send_page_view: false } });
      // Off until the application's consent turns it on.
      setAnalyticsCollectionEnabled(a, false);
      return {
        logEvent: (name, parameters) => logEvent(a, name, parameters),
        setUserId: (id) => setUserId(a, id),
        setUserProperties: (p) => setUserProperties(a, p),
        setCollectionEnabled: (enabled) => setAnalyticsCollectionEnabled(a, enabled),
      };
    },
    () => null,
  );
}

export class FirebaseAnalytics implements AnalyticsPlatform {
  /**
   * Every method awaits this one promise, so calls made while the SDK is still starting wait for
   * it. When it resolves to null, the optional call drops them silently.
   */
  private readonly sdk: Promise<SdkAnalytics | null>;

  constructor(app: FirebaseApp | null, sdk?: Promise<SdkAnalytics | null>) {
    // A service handed in wins over the app; with neither, the result is null and events are
    // dropped.
    this.sdk = sdk ?? (app ? sdkAnalytics(app) : Promise.resolve(null));
  }

  async logEvent(name: string, parameters: Readonly<Record<string, unknown>> = {}): Promise<void> {
    // Tested before the SDK is awaited, so a bad name rejects even where events would be dropped.
    if (!EVENT_NAME.test(name)) throw new Error(`Invalid analytics event name: ${name}`);
    (await this.sdk)?.logEvent(name, { ...parameters });
  }

  async setUserId(id: string | null): Promise<void> {
    (await this.sdk)?.setUserId(id);
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    (await this.sdk)?.setUserProperties({ [name]: value });
  }

  async logLogin(method?: string): Promise<void> {
    // Without a method the parameters stay empty, rather than holding a method key set to
    // undefined.
    (await this.sdk)?.logEvent(STANDARD_LOGIN_EVENT, method === undefined ? {} : { method });
  }

  async logScreenView(view: ScreenViewData): Promise<void> {
    // The view's own parameters are spread last, so a screen_name among them replaces the one from
    // screenName.
    (await this.sdk)?.logEvent(STANDARD_SCREEN_VIEW_EVENT, { screen_name: view.screenName, screen_class: view.screenClass, ...(view.parameters ?? {}) });
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    (await this.sdk)?.setCollectionEnabled(enabled);
  }
}
