import { OverlayRoute, type OverlayRouteOptions, type RouteSettings } from './overlay-route';
import { PopGuardScope } from './pop-guard';

export interface OverlayRouteObserver {
  didPush?(route: OverlayRoute<unknown>, previous: OverlayRoute<unknown> | undefined): void;
  didPop?(route: OverlayRoute<unknown>, previous: OverlayRoute<unknown> | undefined): void;
}

/** What a back request did. */
export type BackOutcome =
  /** The top dialog or sheet was closed. */
  | 'closedOverlay'
  /** A guard kept the route; nothing was closed. */
  | 'refused'
  /** Nothing holds the page: the page itself may be left. */
  | 'leavePage';

/**
 * The stack of dialogs and sheets over the current page, with the page's pop guards.
 * Mounted once at the root by `DedarDialogHost`.
 */
export class DialogNavigator {
  /** The guards of the current page (its app bar among them). */
  readonly pageGuards = new PopGuardScope();
  private _routes: OverlayRoute<unknown>[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Set<OverlayRouteObserver>();
  private pagePopper: ((delta: number) => void) | null = null;
  /** Entries the history bridge keeps above the page's own entry (0 or 1). */
  historyEntriesAbovePage: () => number = () => 0;

  get routes(): readonly OverlayRoute<unknown>[] {
    return this._routes;
  }

  get top(): OverlayRoute<unknown> | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** Shows a route over the page and everything shown before it. */
  push<T>(options: OverlayRouteOptions<T>): OverlayRoute<T> {
    const previous = this.top;
    const route: OverlayRoute<T> = new OverlayRoute<T>(options, (r) => this.removed(r as OverlayRoute<unknown>));
    this._routes = [...this._routes, route as OverlayRoute<unknown>];
    this.emit();
    for (const o of [...this.observers]) o.didPush?.(route as OverlayRoute<unknown>, previous);
    return route;
  }

  /** Shows a route and waits for the value it is closed with. */
  show<T>(options: OverlayRouteOptions<T>): Promise<T | undefined> {
    return this.push(options).result;
  }

  /** Closes the top route, if there is one; answers whether one was closed. */
  pop<T>(value?: T): boolean {
    const top = this.top;
    return top ? (top as OverlayRoute<T>).close(value) : false;
  }

  /**
   * A back request (the system back gesture or the browser's back): the top route is asked
   * first; without one, the page's guards decide. Every guard asked is told the outcome.
   */
  maybePop(): BackOutcome {
    const top = this.top;
    if (top) {
      if (top.guards.canPop) {
        top.close(undefined);
        top.guards.notify(true);
        return 'closedOverlay';
      }
      top.guards.notify(false);
      return 'refused';
    }
    if (this.pageGuards.canPop) {
      this.pageGuards.notify(true);
      return 'leavePage';
    }
    this.pageGuards.notify(false);
    return 'refused';
  }

  /**
   * Leaves the current page unconditionally (the app bar's back arrow). The route shell may
   * take this over with `setPagePopper`; it is handed the history delta that reaches the
   * previous page past the entries the dialog host keeps above the page.
   */
  popPage(): void {
    const delta = -1 - this.historyEntriesAbovePage();
    if (this.pagePopper) this.pagePopper(delta);
    else if (typeof window !== 'undefined') window.history.go(delta);
  }

  setPagePopper(popper: ((delta: number) => void) | null): void {
    this.pagePopper = popper;
  }

  /**
   * Tells an observer of route names (such as the analytics screen tracking) about every dialog
   * and sheet shown and closed; `previous` is the route under it, null for the page.
   */
  observeRouteSettings(observer: {
    didPush?(route: RouteSettings, previous: RouteSettings | null): void;
    didPop?(route: RouteSettings, previous: RouteSettings | null): void;
  }): () => void {
    return this.addObserver({
      didPush: (route, previous) => observer.didPush?.(route.settings ?? {}, previous ? (previous.settings ?? {}) : null),
      didPop: (route, previous) => observer.didPop?.(route.settings ?? {}, previous ? (previous.settings ?? {}) : null),
    });
  }

  addObserver(observer: OverlayRouteObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private removed(route: OverlayRoute<unknown>): void {
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    this._routes = this._routes.filter((r) => r !== route);
    this.emit();
    const previous = this._routes[index - 1];
    for (const o of [...this.observers]) o.didPop?.(route, previous);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
