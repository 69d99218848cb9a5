// The information centre's router over its own page stack. A location is a path with its query
// (values percent-encoded); going to one puts the pages of its path on the stack ("/news/item"
// stands on "/news", which stands on "/"), keeping the pages already there that lie on the way.
// A route may send a location elsewhere before its page is built.
import type { ReactNode } from 'react';
import { PageStack } from '../../ui/navigation/page-stack';
import type { InfoCenterNavigator } from '../util/context-helpers';

export interface RouteMatch {
  readonly path: string;
  readonly params: URLSearchParams;
  /** What travelled with the page (not in its location). */
  readonly extra: unknown;
}

export interface InfoCenterRoute {
  readonly path: string;
  /** Another location to show instead, or null to build this route's page. */
  readonly redirect?: (match: RouteMatch) => string | null;
  readonly build: (match: RouteMatch) => ReactNode;
}

/** The location of a path and its parameters, each value percent-encoded; absent values are left out. */
export function locationOf(path: string, params: Readonly<Record<string, string | null | undefined>> = {}): string {
  const query = Object.entries(params)
    .filter((e): e is [string, string] => e[1] !== null && e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

/** The path and the parameters of a location. */
export function parseLocation(location: string): { path: string; params: URLSearchParams } {
  const q = location.indexOf('?');
  const path = q < 0 ? location : location.slice(0, q);
  // URLSearchParams reads "+" as a blank; the locations of `locationOf` write a blank as "%20".
  const params = new URLSearchParams(q < 0 ? '' : location.slice(q + 1).replace(/\+/g, '%2B'));
  return { path: path || '/', params };
}

/** "/news/item" gives "/", "/news" and "/news/item". */
function pathChain(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  return ['/', ...parts.map((_, i) => `/${parts.slice(0, i + 1).join('/')}`)];
}

export class InfoCenterRouter implements InfoCenterNavigator {
  readonly stack: PageStack;
  private readonly routes: Map<string, InfoCenterRoute>;
  private readonly extras = new Map<string, unknown>();

  constructor(routes: readonly InfoCenterRoute[], initialLocation = '/') {
    this.routes = new Map(routes.map((r) => [r.path, r]));
    this.stack = new PageStack(this.resolve(initialLocation, undefined));
  }

  go(location: string, extra?: unknown): void {
    const target = this.resolve(location, extra);
    const { path } = parseLocation(target);
    const chain = pathChain(path);
    const wanted = chain.map((p, i) => (i === chain.length - 1 ? target : p));
    // Keep the pages already on the stack that lie on the way (not the target itself).
    let kept = 0;
    const entries = this.stack.entries;
    while (kept < chain.length - 1 && kept < entries.length && parseLocation(entries[kept].location).path === chain[kept]) kept++;
    if (kept === 0) {
      this.extras.clear();
      this.stack.go(wanted[0], { replace: true });
      kept = 1;
      if (wanted.length === 1) return;
    }
    while (this.stack.length > kept) this.stack.pop();
    for (let i = kept; i < wanted.length; i++) this.stack.push(wanted[i]);
  }

  back(): void {
    this.stack.pop();
  }

  /** The page of a location on the stack. */
  buildPage(location: string): ReactNode {
    const { path, params } = parseLocation(location);
    const route = this.routes.get(path);
    if (!route) throw new Error(`The information centre has no page at ${path}`);
    return route.build({ path, params, extra: this.extras.get(location) });
  }

  /** The location after redirects; its extra is kept for its page. */
  private resolve(location: string, extra: unknown): string {
    let current = location;
    for (let hops = 0; hops < 5; hops++) {
      const { path, params } = parseLocation(current);
      const route = this.routes.get(path);
      const next = route?.redirect?.({ path, params, extra }) ?? null;
      if (next === null) break;
      current = next;
    }
    if (extra !== undefined) this.extras.set(current, extra);
    return current;
  }
}
