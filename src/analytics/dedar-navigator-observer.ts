// Reports one screen view for every navigation step: the pushed or replacing page, or the page
// that becomes visible when one is popped or removed.
import type { DedarAnalyticsManager } from './dedar-analytics-manager';

/** What the router tells about a page. */
export interface ObservedRoute {
  /** The page's name: a fixed text or its screen's class name. */
  readonly name?: string | null;
  readonly arguments?: unknown;
}

function argumentsMap(args: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  if (args instanceof Map) {
    if (![...args.keys()].every((k) => typeof k === 'string')) return null;
    return Object.fromEntries(args) as Record<string, unknown>;
  }
  const proto = Object.getPrototypeOf(args);
  return proto === Object.prototype || proto === null ? (args as Record<string, unknown>) : null;
}

export class DedarNavigatorObserver {
  constructor(
    private readonly analytics: DedarAnalyticsManager,
    /** Where a failed report goes; without it the failure is left to the global error handler. */
    private readonly onError?: (error: unknown) => void,
  ) {}

  didPush(route: ObservedRoute, previousRoute?: ObservedRoute | null): void {
    this.report(route, previousRoute);
  }

  didReplace(newRoute: ObservedRoute | null | undefined, oldRoute?: ObservedRoute | null): void {
    if (newRoute) this.report(newRoute, oldRoute);
  }

  /** `previousRoute` is the page that becomes visible. */
  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null | undefined): void {
    if (previousRoute) this.report(previousRoute, route);
  }

  didRemove(route: ObservedRoute, previousRoute: ObservedRoute | null | undefined): void {
    if (previousRoute) this.report(previousRoute, route);
  }

  private report(route: ObservedRoute, before: ObservedRoute | null | undefined): void {
    const sent = this.analytics.logScreenView(argumentsMap(route.arguments), before?.name ?? null, route.name ?? '');
    if (this.onError) sent.catch(this.onError);
  }
}
