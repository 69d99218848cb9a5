// The navigation interface that pages and widgets call: the location, the page stack, going to a
// location with an extra payload, popping and pushing pages. The application's navigator over
// its one router implements it; pages reach it under `AppNavigatorKey`.
import type { ComponentType } from 'react';
import type { Observable } from 'rxjs';
import type { RouteEntry } from '../routes/router-table-types';
import type { ScreenInputs, ScreenName } from '../routes/screens';
import { ServiceKey } from '../service-lookup/service-key';

/** One page of the route stack. */
export interface StackPage {
  readonly key: string;
  readonly entry: RouteEntry;
  readonly pathname: string;
  readonly params: Readonly<Record<string, string | undefined>>;
}

/** A page pushed over the route stack; it does not change the location. */
export interface PushedPage {
  readonly id: number;
  readonly name: string;
  readonly Screen: ComponentType<any>;
  readonly props: object;
  readonly close: (result?: unknown) => void;
}

/** What the navigation interface needs of the router. */
export interface RouterNavigation {
  /** The current location, query included. */
  location(): string;
  /** Replaces the page stack with the pages of `location`. */
  go(location: string, extra?: unknown): void;
  /** Pops the topmost page. */
  pop(result?: unknown): void;
  /** The name of the topmost page, undefined when it has none. */
  topPageName(): string | undefined;
  /** Pushes a page over the route stack; resolves with the value it is popped with. */
  push<N extends ScreenName>(name: string, screen: N, props: ScreenInputs[N]): Promise<unknown>;
}

/** The navigator as pages and widgets use it. */
export interface AppNavigator extends RouterNavigation {
  /** Each new location of the router (query included), once it has changed. */
  readonly locationChanges: Observable<string>;
  readonly pushedPages: Observable<readonly PushedPage[]>;
  readonly currentPushedPages: readonly PushedPage[];
  /** The extra payload of the current navigation (undefined after a reload). */
  currentExtra(): unknown;
  extraOf(historyState: unknown): unknown;
  /**
   * Pops the topmost page. `historyDelta` reaches the entry before the page past the entries
   * that the dialog host keeps above it (-1 when there are none).
   */
  pop(result?: unknown, historyDelta?: number): void;
  /** The pages of the current location, from the start page to the topmost. */
  pages(): StackPage[];
  /** The code of a screen, loaded on first use. */
  loadScreen<N extends ScreenName>(screen: N): Promise<ComponentType<ScreenInputs[N]>>;
}

export const AppNavigatorKey = new ServiceKey<AppNavigator>('AppNavigator');
