// The analytics manager in the view tree.
import { createContext, useContext } from 'react';
import type { AnalyticsEvent } from './analytics-event';
import { DedarAnalyticsManager } from './dedar-analytics-manager';

/** Without a provider (component tests) events go nowhere. */
export const DedarAnalyticsManagerContext = createContext<DedarAnalyticsManager>(new DedarAnalyticsManager([]));

export function useDedarAnalytics(): DedarAnalyticsManager {
  return useContext(DedarAnalyticsManagerContext);
}

/** Sends an event without waiting: `const logEvent = useLogEvent(); logEvent(AppGeneralEvent.loginBtnClick)`. */
export function useLogEvent(): (event: AnalyticsEvent) => Promise<void> {
  const manager = useDedarAnalytics();
  return (event) => manager.logEvent(event);
}
