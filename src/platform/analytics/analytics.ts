// The analytics service: events with parameters, the user id, user properties and screen views.

/** A parameter value as the service takes it: a number or a text. */
export type AnalyticsValue = string | number;

export interface ScreenViewData {
  readonly screenName: string;
  readonly screenClass: string;
  /** Extra parameters of the view (the route's arguments), sent as they are. */
  readonly parameters?: Readonly<Record<string, unknown>>;
}

export interface AnalyticsPlatform {
  logEvent(name: string, parameters?: Readonly<Record<string, unknown>>): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  /** The service's standard sign-in event. */
  logLogin(method?: string): Promise<void>;
  /** The service's standard screen-view event. */
  logScreenView(view: ScreenViewData): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

/** The names the service gives its standard events. */
export const STANDARD_LOGIN_EVENT = 'login';
export const STANDARD_SCREEN_VIEW_EVENT = 'screen_view';
