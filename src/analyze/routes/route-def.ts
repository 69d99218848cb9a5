// The building blocks of the route table: a route is a path pattern relative to its parent,
// the page it contributes to the page stack, and its child routes. A page names the screen it
// shows and works out that screen's inputs from the router state of its location.
import type { ScreenInputs, ScreenName } from './screens';
import { findMember } from '../common/models/module-types';

/** Tab pages appear without a transition; every other page is a standard page. */
export type PageKind = 'standard' | 'tab';

/** What a page builder sees of the router. */
export interface RouteState {
  /** The location, query included. */
  readonly location: string;
  /** The query parameters of the location (the first value of each name). */
  readonly query: Readonly<Record<string, string>>;
  /** The path parameters of the matched route and all its ancestors. */
  readonly params: Readonly<Record<string, string | undefined>>;
  /** The in-memory payload handed over with the navigation (never part of the location). */
  readonly extra: unknown;
  /** The full path pattern of the matched route, e.g. "/me/dashboard/:client_id/aura_lists". */
  readonly fullPath: string;
  /** The part of the location that this route matched, e.g. "/me/dashboard/42/aura_lists". */
  readonly matchedLocation: string;
  /** The key of the page in the page stack. */
  readonly pageKey: string;
  /** The application's current locale, e.g. "en-US". */
  readonly locale: string;
}

export interface PageDef<N extends ScreenName = ScreenName> {
  readonly kind: PageKind;
  /** The page name reported with screen views and returned by `currentScreen`; undefined for none. */
  readonly name: string | undefined;
  readonly screen: N;
  /** The screen's inputs; throws `PageInputError` when the location lacks a value the screen needs. */
  readonly inputs: (state: RouteState) => ScreenInputs[N];
  /** Page arguments reported with the screen view (business-suite pages only). */
  readonly args?: (state: RouteState) => Readonly<Record<string, string>>;
}

export interface RouteDef {
  readonly path: string;
  /** The route's own name (used by one route of the table). */
  readonly routeName?: string;
  readonly page: PageDef;
  readonly children: readonly RouteDef[];
}

type InputsOf<N extends ScreenName> = {} extends ScreenInputs[N]
  ? { inputs?: (state: RouteState) => ScreenInputs[N] }
  : { inputs: (state: RouteState) => ScreenInputs[N] };

/** A page showing `screen`; a screen without inputs needs no `inputs`. */
export function page<N extends ScreenName>(
  screen: N,
  options: { name: string | undefined; kind?: PageKind; args?: (state: RouteState) => Readonly<Record<string, string>> } & InputsOf<N>,
): PageDef<N> {
  const inputs = (options as { inputs?: (state: RouteState) => ScreenInputs[N] }).inputs ?? (() => ({}) as ScreenInputs[N]);
  return { kind: options.kind ?? 'standard', name: options.name, screen, inputs, args: options.args };
}

export function route(path: string, pageDef: PageDef<any>, children: readonly RouteDef[] = [], routeName?: string): RouteDef {
  return routeName === undefined ? { path, page: pageDef, children } : { path, page: pageDef, children, routeName };
}

/** A location reached without a value its page needs (a reload loses extras; a hand-typed location may lack anything). */
export class PageInputError extends Error {
  constructor(
    readonly problem: 'missing' | 'invalid',
    readonly input: string,
  ) {
    super(`Page input ${problem}: ${input}`);
    this.name = 'PageInputError';
  }
}

// ---- reading the router state ----

export function pathParam(state: RouteState, name: string): string {
  const value = state.params[name];
  if (value === undefined) throw new PageInputError('missing', name);
  return value;
}

export function optionalQuery(state: RouteState, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(state.query, name) ? state.query[name] : undefined;
}

export function requiredQuery(state: RouteState, name: string): string {
  const value = optionalQuery(state, name);
  if (value === undefined) throw new PageInputError('missing', name);
  return value;
}

/** A flag in a query parameter: true exactly when its text is "true". */
export function queryFlag(state: RouteState, name: string): boolean {
  return optionalQuery(state, name) === 'true';
}

/** An enumeration member named by a path parameter (any case). */
export function enumParam<T extends string>(state: RouteState, name: string, members: readonly T[]): T {
  const member = findMember(members, pathParam(state, name));
  if (member === undefined) throw new PageInputError('invalid', name);
  return member;
}

/** The extra payload when `accept` recognises it; otherwise the page cannot be shown. */
export function requiredExtra<T>(state: RouteState, what: string, accept: (extra: unknown) => extra is T): T {
  if (state.extra === undefined || state.extra === null) throw new PageInputError('missing', what);
  if (!accept(state.extra)) throw new PageInputError('invalid', what);
  return state.extra;
}

export const isArray = (value: unknown): value is readonly unknown[] => Array.isArray(value);
export const isTextList = (value: unknown): value is readonly string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');
/** The client id of the mount point of the module subtree. */
export const clientIdOf = (state: RouteState): string => pathParam(state, 'client_id');

export const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;
