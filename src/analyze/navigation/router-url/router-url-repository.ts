// The navigation interface of all screens. A screen names the screen it wants by a screen key
// and gives the ids it knows; the repository remembers every id, works out the location and
// tells the router to go there.
import { log } from '../../../global/logger';
import type { RouterNavigation } from '../navigation';
import type { PageContextInfo } from '../shell-context';

import type { ClientType } from '../../common/models/module-types';
import { routes } from '../../routes/app-routes';
import { matchDeclared } from '../../routes/declared-order-matcher';
import { screenKeyLocations, type KeyContext, type RememberedIds } from './screen-keys';

export type QueryParams = ReadonlyMap<string, string | null | undefined> | Readonly<Record<string, string | null | undefined>>;

export interface GoUrlOptions {
  readonly clientId?: string | null;
  readonly listId?: string | null;
  readonly preAnalysisId?: string | null;
  readonly auraPhotoId?: string | null;
  readonly nodeId?: string | null;
  readonly targetOptimizationModuleType?: string | null;
  readonly jungianAnalysisModuleType?: string | null;
  readonly clientType?: ClientType | null;
  readonly surveyReportId?: string | null;
  readonly queryParams?: QueryParams | null;
  /** An in-memory payload for the pages of the new location. */
  readonly extra?: unknown;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const idFields = [
  'clientId',
  'listId',
  'preAnalysisId',
  'auraPhotoId',
  'nodeId',
  'targetOptimizationModuleType',
  'jungianAnalysisModuleType',
  'surveyReportId',
  'clientType',
] as const;

/** The query part of a location ("" for none): each key and value encoded, in the map's order. */
export function encodeQuery(params: QueryParams | null | undefined): string {
  if (!params) return '';
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  if (entries.length === 0) return '';
  return '?' + entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`).join('&');
}

/** The path without its query and without every "/" that is followed by digits. */
export function clearUrlPath(path: string): string {
  const result = path.split('?')[0].replace(/\/\d+/g, '');
  log.i(`Current path without id: ${result}`);
  return result;
}

export class RouterUrlRepository {
  private readonly ids: Mutable<RememberedIds> = {
    clientId: '',
    listId: '',
    preAnalysisId: '',
    auraPhotoId: '',
    nodeId: '',
    targetOptimizationModuleType: '',
    jungianAnalysisModuleType: '',
    surveyReportId: '',
    clientType: undefined,
  };

  constructor(private readonly router: RouterNavigation) {}

  /** The remembered ids (a copy). */
  get remembered(): RememberedIds {
    return { ...this.ids };
  }

  /** Goes to the location of the screen key, replacing the page stack with its pages. */
  goUrl(screenKey: string, options: GoUrlOptions = {}): void {
    const location = this.getUrlPath(screenKey, options);
    // Query values may hold personal texts (focus texts): only the path is logged.
    log.d(`goUrl ${screenKey}: ${location.split('?')[0]}`);
    this.router.go(location, options.extra);
  }

  /** Remembers the given ids and returns the location of the screen key, query included. */
  getUrlPath(screenKey: string, options: GoUrlOptions = {}): string {
    for (const field of idFields) {
      const value = options[field];
      if (value !== undefined && value !== null) (this.ids as Record<string, unknown>)[field] = value;
    }
    const current = this.getLocation();
    const prefix = current.startsWith('/clients') ? '/clients/dashboard' : '/me/dashboard';
    const context: KeyContext = {
      ids: this.ids,
      given: { listId: options.listId ?? undefined },
      base: `${prefix}/${this.ids.clientId}`,
      extend: (suffix, removeFrom) => this.extendTheCurrentLocationWith(suffix, removeFrom),
      below: (parent, values, child) => this.belowRoute(parent, values, child),
    };
    const rule = screenKeyLocations.get(screenKey);
    let location: string;
    if (rule) {
      location = rule(context);
    } else {
      log.i(`SOMETHING IS WRONG WITH THE ROUTING: ${screenKey}`);
      location = '/';
    }
    return location + encodeQuery(options.queryParams);
  }

  /** The router's current location, query included. */
  getLocation(): string {
    return this.router.location();
  }

  /** The name of the page of `page`, or of the topmost page when no page is given. */
  currentScreen(page?: PageContextInfo): string | undefined {
    return page ? page.name : this.router.topPageName();
  }

  /** Pops the topmost page. */
  goBack(result?: unknown): void {
    this.router.pop(result);
  }

  /** Goes to the remembered client's dashboard. */
  popUntilHome(): void {
    this.goUrl('dashboard');
  }

  getCurrentPath(page: PageContextInfo): string {
    return clearUrlPath(page.fullPath);
  }

  isDashboard(page: PageContextInfo): boolean {
    const path = this.getCurrentPath(page);
    return path === '/me/dashboard/:client_id' || path === '/';
  }

  /** Pushes the record instructions over the current page; resolves with the value it is closed with. */
  pushRecordInstructionScreen(client: unknown, clientId: string, first: boolean, second: boolean, third: boolean): Promise<unknown> {
    log.i('Pushed to record instructions');
    return this.router.push('RecordInstructionScreen', 'RecordInstructionScreen', { client, clientId, flags: [first, second, third] });
  }

  /** Pushes the vibration recording over the current page; resolves with the value it is closed with. */
  pushRecordVibrationScreen(clientId: string, flag: boolean): Promise<unknown> {
    log.i('Pushed to record vibration screen');
    return this.router.push('RecordVibrationScreen', 'RecordVibrationScreen', { clientId, flag });
  }

  /** See `KeyContext.below`: the current location's pages are those of its routes in the route table. */
  private belowRoute(parent: string, values: Readonly<Record<string, string | undefined>>, child: string): string {
    const segments = this.getLocation().split('?')[0].split('/').filter((s) => s !== '');
    const chain = matchDeclared(routes(), `/${segments.join('/')}`) ?? [];
    const shown = chain.findLast((m) => m.def.path === parent && Object.entries(values).every(([name, value]) => value === undefined || m.params[name] === value));
    if (shown) {
      // Each segment of a route's pattern matches one segment of the location.
      const depth = shown.fullPath.split('/').filter((s) => s !== '').length;
      return `/${[...segments.slice(0, depth), child].join('/')}`;
    }
    const given = Object.values(values).every((v) => v !== undefined);
    const filled = parent.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(values[name] ?? ''));
    return this.extendTheCurrentLocationWith(given ? `/${filled}/${child}` : `/${child}`);
  }

  private extendTheCurrentLocationWith(suffix: string, removeFrom?: string): string {
    let kept = this.getLocation().split('?')[0];
    const clientId = this.ids.clientId;
    if (kept === '/' || kept === '/me') kept = `/me/dashboard/${clientId}`;
    else if (kept === '/list') kept = `/list/${clientId}`;
    else if (kept.startsWith('/list') && !/^\/list\/[0-9a-fA-F]+\//.test(kept)) kept = `/list/${clientId}`;
    if (removeFrom !== undefined) {
      const at = kept.indexOf(removeFrom);
      if (at >= 0) kept = kept.slice(0, at);
    }
    if (kept.endsWith('/') && suffix.startsWith('/')) kept = kept.slice(0, -1);
    return kept + suffix;
  }
}
