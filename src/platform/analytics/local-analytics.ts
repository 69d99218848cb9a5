// Analytics that keeps what it records on this device (in memory and in the session's storage)
// so that tests can read it. Nothing is sent anywhere.
import { STANDARD_LOGIN_EVENT, STANDARD_SCREEN_VIEW_EVENT, type AnalyticsPlatform, type ScreenViewData } from './analytics';
import { exposeTestView, SessionLog } from './test-views';

/**
 * Told apart by type. Sign-ins and screen views have no variant of their own; they are stored as
 * 'event' under their standard names.
 */
export type AnalyticsRecord =
  | { readonly type: 'event'; readonly name: string; readonly parameters: Record<string, unknown> }
  | { readonly type: 'userId'; readonly id: string | null }
  | { readonly type: 'userProperty'; readonly name: string; readonly value: string | null }
  | { readonly type: 'collection'; readonly enabled: boolean };

/**
 * All kinds of record go into one SessionLog, so their order relative to each other is kept.
 */
export class LocalAnalytics implements AnalyticsPlatform {
  private readonly log: SessionLog<AnalyticsRecord>;
  /**
   * Starts false on each construction, even when earlier records are read back from storage.
   * record() does not consult it.
   */
  private collectionEnabled = false;

  constructor(storage?: Pick<Storage, 'getItem' | 'setItem'> | null) {
    // Without an argument SessionLog picks the page's sessionStorage where there is one; null
    // keeps the records in memory only. Either way the limit is 1000, and the oldest go first.
    this.log = storage === undefined ? new SessionLog('dedar_analytics_records') : new SessionLog('dedar_analytics_records', 1000, storage);
  }

  async logEvent(name: string, parameters: Readonly<Record<string, unknown>> = {}): Promise<void> {
    // One letter, then up to 39 letters, digits or underscores: 40 characters pass, 41 fail, and
    // so does "1st_open". As the method is async, the caller gets a rejected promise.
    if (!/^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(name)) throw new Error(`Invalid analytics event name: ${name}`);
    this.record({ type: 'event', name, parameters: { ...parameters } });
  }

  async setUserId(id: string | null): Promise<void> {
    this.record({ type: 'userId', id });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.record({ type: 'userProperty', name, value });
  }

  async logLogin(method?: string): Promise<void> {
    // Without a method the key is left out, not stored as undefined.
    this.record({ type: 'event', name: STANDARD_LOGIN_EVENT, parameters: method === undefined ? {} : { method } });
  }

  async logScreenView(view: ScreenViewData): Promise<void> {
    this.record({
      type: 'event',
      name: STANDARD_SCREEN_VIEW_EVENT,
      parameters: { screen_name: view.screenName, screen_class: view.screenClass, ...(view.parameters ?? {}) },
    });
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
    // The switch is logged too, so a test can see which events came before and after it.
    this.log.add({ type: 'collection', enabled });
  }

  get isCollectionEnabled(): boolean {
    return this.collectionEnabled;
  }

  /** Everything recorded, oldest first. */
  records(): readonly AnalyticsRecord[] {
    return this.log.all();
  }

  /** Offers the records to browser tests as `window.__dedarAnalytics` (only with the test flag). */
  exposeForTests(): this {
    // Both entries are functions, so a test reads the records as they are at the time of its call.
    exposeTestView('__dedarAnalytics', {
      records: () => this.records(),
      events: () => this.records().filter((r) => r.type === 'event'),
    });
    return this;
  }

  private record(r: AnalyticsRecord): void {
    this.log.add(r);
  }
}
