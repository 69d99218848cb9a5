// Turns the route table into the router's route objects. Each route gets its full path pattern
// as id, matches case-sensitively, and loads its screen's code on demand.
import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import type { RouteDef } from '../routes/route-def';
import { screenLoaders, type ScreenName } from '../routes/screens';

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
  readonly routes: RouteObject[];
  readonly entries: ReadonlyMap<string, RouteEntry>;
}

export function joinPattern(parent: string | undefined, path: string): string {
  if (parent === undefined) return path.startsWith('/') ? path : `/${path}`;
  return parent === '/' ? `/${path}` : `${parent}/${path}`;
}

export function loadScreen(screen: ScreenName): Promise<ComponentType<any>> {
  return (screenLoaders[screen] as () => Promise<ComponentType<any>>)();
}

export function buildRouterTable(defs: readonly RouteDef[]): RouterTable {
  const entries = new Map<string, RouteEntry>();
  const convert = (def: RouteDef, parent: string | undefined): RouteObject => {
    const fullPath = joinPattern(parent, def.path);
    let id = fullPath;
    // Two routes with one pattern: the first declared wins the match, the id must still be unique.
    for (let n = 2; entries.has(id); n++) id = `${fullPath}#${n}`;
    entries.set(id, { id, def, fullPath });
    return {
      id,
      path: def.path,
      caseSensitive: true,
      // The page stack renders the pages; the routes render nothing themselves.
      element: null,
      lazy: async () => ({ handle: { Screen: await loadScreen(def.page.screen) } satisfies PageHandle }),
      children: def.children.map((child) => convert(child, fullPath)),
    };
  };
  return { routes: defs.map((d) => convert(d, undefined)), entries };
}
