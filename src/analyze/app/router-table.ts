// Turns the route table into the router's route objects. Each route gets its full path pattern
// as id, matches case-sensitively, and loads its screen's code on demand.
import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import type { RouteDef } from '../routes/route-def';
import type { PageHandle, RouteEntry, RouterTable } from '../routes/router-table-types';
import { matchDeclared } from '../routes/declared-order-matcher';
import type { ScreenName } from '../routes/screens';
import { screenLoaders } from './screen-loaders';

export type { PageHandle, RouteEntry, RouterTable } from '../routes/router-table-types';

/**
 * Routes this deep (the root "/" is depth 0) reach the router only when a location below them is
 * visited: ranking a thousand routes up front would slow down the start.
 */
export const DISCOVERED_FROM_DEPTH = 3;

export function joinPattern(parent: string | undefined, path: string): string {
  if (parent === undefined) return path.startsWith('/') ? path : `/${path}`;
  return parent === '/' ? `/${path}` : `${parent}/${path}`;
}

export function loadScreen(screen: ScreenName): Promise<ComponentType<any>> {
  return (screenLoaders[screen] as () => Promise<ComponentType<any>>)();
}

export function buildRouterTable(defs: readonly RouteDef[], discoveredFromDepth = DISCOVERED_FROM_DEPTH): RouterTable {
  const entries = new Map<string, RouteEntry>();
  const deferred = new Map<string, RouteObject[]>();
  const convert = (def: RouteDef, parent: string | undefined, depth: number): RouteObject => {
    const fullPath = joinPattern(parent, def.path);
    let id = fullPath;
    // Two routes with one pattern: the first declared wins the match, the id must still be unique.
    for (let n = 2; entries.has(id); n++) id = `${fullPath}#${n}`;
    entries.set(id, { id, def, fullPath });
    const children = def.children.map((child) => convert(child, fullPath, depth + 1));
    const later = depth + 1 >= discoveredFromDepth && children.length > 0;
    if (later) deferred.set(id, children);
    return {
      id,
      path: def.path,
      caseSensitive: true,
      // The page stack renders the pages; the routes render nothing themselves.
      element: null,
      lazy: async () => ({ handle: { Screen: await loadScreen(def.page.screen) } satisfies PageHandle }),
      children: later ? undefined : children,
    };
  };
  const routes = defs.map((d) => convert(d, undefined, 0));
  const discover = (pathname: string) => {
    const found: { parentId: string; children: RouteObject[] }[] = [];
    for (const m of matchDeclared(defs, pathname) ?? []) {
      const children = deferred.get(m.fullPath);
      if (!children) continue;
      deferred.delete(m.fullPath);
      found.push({ parentId: m.fullPath, children });
    }
    return found;
  };
  return { routes, entries, discover };
}
