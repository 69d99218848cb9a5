// The one router of the application: the route table below a shell route that holds the page
// stack, the error page and the sign-in redirect. The redirect runs on every navigation and
// again whenever the sign-in state changes.
import { createBrowserRouter, createMemoryRouter, redirect, type DataRouter, type RouteObject } from 'react-router';
import { pathsAccessedWithoutAuthentication, routes } from '../routes/app-routes';
import { RouterRefreshStream } from './router-refresh-stream';
import { buildRouterTable, type RouterTable } from './router-table';
import type { SignInState } from './sign-in-state';

export const SHELL_ROUTE_ID = 'shell';

/** The location a signed-out user may stay on: "/" and the open legal pages; undefined means redirect to "/". */
export function signedOutRedirect(pathname: string, signedIn: boolean): string | undefined {
  if (signedIn) return undefined;
  const matched = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (matched === '/' || matched === '' || pathsAccessedWithoutAuthentication.includes(matched)) return undefined;
  return '/';
}

export interface DedarRouterOptions {
  readonly signIn: SignInState;
  /** The shell route's views: the page stack, the error element and the view shown while the first page loads. */
  readonly shell: Pick<RouteObject, 'Component' | 'ErrorBoundary' | 'HydrateFallback'>;
  /** Tests: a router over an in-memory history starting at these locations. */
  readonly memory?: { readonly initialEntries: string[] };
}

export interface DedarRouterBundle {
  readonly router: DataRouter;
  readonly table: RouterTable;
  /** Stops the refresh on sign-in changes and the router. */
  dispose(): void;
}

export function createDedarRouter(options: DedarRouterOptions): DedarRouterBundle {
  const table = buildRouterTable(routes());
  const shellRoute: RouteObject = {
    id: SHELL_ROUTE_ID,
    ...options.shell,
    loader: ({ request }) => {
      const target = signedOutRedirect(new URL(request.url).pathname, options.signIn.isSignedIn());
      return target === undefined ? null : redirect(target);
    },
    // The redirect depends on the sign-in state, not on the location alone.
    shouldRevalidate: () => true,
    children: table.routes,
  };
  // Deeper routes join the router when a location below them is first visited.
  const patchRoutesOnNavigation = ({ path, patch }: { path: string; patch: (routeId: string, children: RouteObject[]) => void }) => {
    for (const { parentId, children } of table.discover(path)) patch(parentId, children);
  };
  const router = options.memory
    ? createMemoryRouter([shellRoute], { initialEntries: options.memory.initialEntries, patchRoutesOnNavigation })
    : createBrowserRouter([shellRoute], { patchRoutesOnNavigation });
  const refresh = new RouterRefreshStream(options.signIn.changes);
  const onChange = () => void router.revalidate();
  refresh.addListener(onChange);
  return {
    router,
    table,
    dispose() {
      refresh.dispose();
      router.dispose();
    },
  };
}
