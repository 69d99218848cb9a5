// The router state handed to a page builder, made from the router's match of one page.
import type { RouteState } from '../routes/route-def';

/**
 * The first value of a repeated key wins: "?a=1&a=2" gives { a: '1' }. An empty search gives an
 * empty object.
 */
export function queryOf(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    // The own-property test lets a key such as "toString" through, which a plain "in" test would
    // find on the prototype and drop.
    if (!Object.prototype.hasOwnProperty.call(query, key)) query[key] = value;
  }
  return query;
}

export function makeRouteState(input: {
  pathname: string;
  search: string;
  params: Readonly<Record<string, string | undefined>>;
  extra: unknown;
  fullPath: string;
  matchedLocation: string;
  pageKey: string;
  locale: string;
}): RouteState {
  // The search string brings its own question mark, so "/a" and "?b=1" join to "/a?b=1". Here
  // location is the whole address, while matchedLocation covers just the part matched by this
  // page.
  return {
    location: input.pathname + input.search,
    query: queryOf(input.search),
    params: input.params,
    extra: input.extra,
    fullPath: input.fullPath,
    matchedLocation: input.matchedLocation,
    pageKey: input.pageKey,
    locale: input.locale,
  };
}
