// Matches a location against the route table the way the table is declared: routes are tried in
// order, a route whose pattern matches the beginning of the location tries its children, and the
// next sibling is tried when no child matches the rest. Used to check the router's own matching.
import type { RouteDef } from './route-def';

export interface DeclaredMatch {
  readonly def: RouteDef;
  readonly fullPath: string;
  readonly params: Readonly<Record<string, string>>;
}

export function matchDeclared(defs: readonly RouteDef[], pathname: string): DeclaredMatch[] | undefined {
  const segments = pathname.split('/').filter((s) => s !== '');
  const walk = (list: readonly RouteDef[], rest: readonly string[], parentPath: string, params: Record<string, string>): DeclaredMatch[] | undefined => {
    for (const def of list) {
      const own = def.path.split('/').filter((s) => s !== '');
      if (own.length > rest.length) continue;
      const next: Record<string, string> = { ...params };
      let ok = true;
      for (let i = 0; i < own.length && ok; i++) {
        if (own[i].startsWith(':')) next[own[i].slice(1)] = decodeURIComponent(rest[i]);
        else ok = own[i] === rest[i];
      }
      if (!ok) continue;
      const fullPath = parentPath === '' ? (def.path.startsWith('/') ? def.path : `/${def.path}`) : parentPath === '/' ? `/${def.path}` : `${parentPath}/${def.path}`;
      const remaining = rest.slice(own.length);
      const here: DeclaredMatch = { def, fullPath, params: next };
      if (remaining.length === 0) return [here];
      const below = walk(def.children, remaining, fullPath, next);
      if (below) return [here, ...below];
    }
    return undefined;
  };
  return walk(defs, segments, '', {});
}
