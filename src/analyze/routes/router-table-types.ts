// The route table as the router sees it: every route with its definition and full pattern.
import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import type { RouteDef } from './route-def';

export interface RouteEntry {
  readonly id: string;
  readonly def: RouteDef;
  /** The full path pattern, e.g. "/me/dashboard/:client_id/aura_lists". */
  readonly fullPath: string;
}

/** What a route's lazily loaded part carries. */
export interface PageHandle {
  readonly Screen: ComponentType<any>;
}

export interface RouterTable {
  /** The routes the router starts with: the deeper ones come with `discover`. */
  readonly routes: RouteObject[];
  /** Every route of the table, by id. */
  readonly entries: ReadonlyMap<string, RouteEntry>;
  /**
   * The child routes not yet handed to the router on the way to a location, as (parent id,
   * children) in order from the root down. Each list is handed out once.
   */
  discover(pathname: string): { readonly parentId: string; readonly children: RouteObject[] }[];
}
