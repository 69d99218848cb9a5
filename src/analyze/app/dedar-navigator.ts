// The application's handle on its one router: reads the location and the page stack, goes to
// locations with an in-memory extra payload, pops the topmost page (back to the page of the
// route above), and pushes pages that are not part of the route table.
import type { ComponentType } from 'react';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { DataRouter } from 'react-router';
import { log } from '../../global/logger';
import type { ScreenInputs, ScreenName } from '../routes/screens';
import type { AppNavigator, PushedPage, StackPage } from '../navigation/navigation';
import type { RouterTable } from './router-table';
import { loadScreen } from './router-table';

/** The history-state member that names a navigation's extra payload. */
const EXTRA_KEY = 'dedarExtra';
/** How many extra payloads stay reachable through the history (older ones count as lost). */
const KEPT_EXTRAS = 200;

export class DedarNavigator implements AppNavigator {
  private router: DataRouter | undefined;
  private table: RouterTable | undefined;
  private readonly extras = new Map<string, unknown>();
  private readonly session = Math.random().toString(36).slice(2, 10);
  private extraSeq = 0;
  private pushedSeq = 0;
  private readonly pushedSubject = new BehaviorSubject<readonly PushedPage[]>([]);
  private readonly locationSubject = new Subject<string>();
  /** The location of each browser-history entry seen in this session, by its index. */
  private readonly historyEntries = new Map<number, string>();
  private entriesAbovePage: () => number = () => 0;

  constructor(private readonly historyIndex: () => number | undefined = browserHistoryIndex) {}

  /** Binds the navigator to the router; returns the unbinding. */
  attach(router: DataRouter, table: RouterTable): () => void {
    this.router = router;
    this.table = table;
    this.recordHistoryEntry();
    let lastLocation = router.state.location;
    const unsubscribe = router.subscribe((state) => {
      if (state.location === lastLocation) return;
      lastLocation = state.location;
      this.recordHistoryEntry();
      // A new location rebuilds the page stack: pages pushed over the old one go with it.
      this.closeAllPushed();
      this.locationSubject.next(this.location());
    });
    return () => {
      unsubscribe();
      if (this.router === router) this.router = undefined;
    };
  }

  /** Each new location of the router (query included), once it has changed. */
  get locationChanges(): Observable<string> {
    return this.locationSubject.asObservable();
  }

  get pushedPages(): Observable<readonly PushedPage[]> {
    return this.pushedSubject.asObservable();
  }

  get currentPushedPages(): readonly PushedPage[] {
    return this.pushedSubject.value;
  }

  location(): string {
    const loc = this.router?.state.location;
    return loc ? loc.pathname + loc.search : '/';
  }

  /** The extra payload of the current navigation (undefined after a reload). */
  currentExtra(): unknown {
    return this.extraOf(this.router?.state.location.state);
  }

  extraOf(historyState: unknown): unknown {
    if (typeof historyState !== 'object' || historyState === null) return undefined;
    const id = (historyState as Record<string, unknown>)[EXTRA_KEY];
    return typeof id === 'string' ? this.extras.get(id) : undefined;
  }

  go(location: string, extra?: unknown): void {
    const router = this.router;
    if (!router) {
      log.i('Navigation before the router exists is ignored');
      return;
    }
    void router.navigate(location, { state: this.stateFor(extra) });
  }

  /** Tells the navigator how many history entries the dialog host keeps above the current page. */
  countEntriesAbovePage(count: () => number): void {
    this.entriesAbovePage = count;
  }

  /**
   * Pops the topmost page. `historyDelta` reaches the entry before the page past the entries
   * that the dialog host keeps above it (by default as many as it keeps now).
   */
  pop(result?: unknown, historyDelta = -1 - this.entriesAbovePage()): void {
    const pushed = this.pushedSubject.value;
    if (pushed.length > 0) {
      pushed[pushed.length - 1].close(result);
      return;
    }
    const router = this.router;
    if (!router) return;
    const pages = this.pages();
    if (pages.length < 2) {
      log.i('Nothing to pop: the start page is the only page');
      return;
    }
    const target = pages[pages.length - 2].pathname + router.state.location.search;
    const index = this.historyIndex();
    if (index !== undefined && index > 0 && this.historyEntries.get(index - 1) === target) {
      // The entry before this one shows the parent page already: go back to it.
      void router.navigate(historyDelta);
      return;
    }
    void router.navigate(target, { replace: true, state: router.state.location.state });
  }

  /** The pages of the current location, from the start page to the topmost. */
  pages(): StackPage[] {
    const router = this.router;
    const table = this.table;
    if (!router || !table) return [];
    return pagesOf(router.state.matches, table);
  }

  topPageName(): string | undefined {
    const pushed = this.pushedSubject.value;
    if (pushed.length > 0) return pushed[pushed.length - 1].name;
    const pages = this.pages();
    return pages.length > 0 ? pages[pages.length - 1].entry.def.page.name : undefined;
  }

  loadScreen<N extends ScreenName>(screen: N): Promise<ComponentType<ScreenInputs[N]>> {
    return loadScreen(screen);
  }

  async push<N extends ScreenName>(name: string, screen: N, props: ScreenInputs[N]): Promise<unknown> {
    const Screen = await loadScreen(screen);
    return new Promise((resolve) => {
      const id = ++this.pushedSeq;
      const close = (result?: unknown) => {
        const current = this.pushedSubject.value;
        if (!current.some((p) => p.id === id)) return;
        this.pushedSubject.next(current.filter((p) => p.id !== id));
        resolve(result);
      };
      this.pushedSubject.next([...this.pushedSubject.value, { id, name, Screen, props, close }]);
    });
  }

  private closeAllPushed(): void {
    for (const p of [...this.pushedSubject.value].reverse()) p.close(undefined);
  }

  private stateFor(extra: unknown): Record<string, string> | undefined {
    if (extra === undefined) return undefined;
    const id = `${this.session}-${++this.extraSeq}`;
    this.extras.set(id, extra);
    if (this.extras.size > KEPT_EXTRAS) this.extras.delete(this.extras.keys().next().value as string);
    return { [EXTRA_KEY]: id };
  }

  private recordHistoryEntry(): void {
    const index = this.historyIndex();
    if (index !== undefined) this.historyEntries.set(index, this.location());
  }
}

export function pagesOf(
  matches: readonly { route: { id: string }; pathname: string; params: Readonly<Record<string, string | undefined>> }[],
  table: RouterTable,
): StackPage[] {
  const pages: StackPage[] = [];
  for (const m of matches) {
    const entry = table.entries.get(m.route.id);
    if (entry) pages.push({ key: `${entry.id}@${m.pathname}`, entry, pathname: m.pathname, params: m.params });
  }
  return pages;
}

/** The index of the current entry in the browser's session history, as the router keeps it. */
function browserHistoryIndex(): number | undefined {
  if (typeof window === 'undefined') return undefined;
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : undefined;
}

export type { AppNavigator, PushedPage, RouterNavigation, StackPage } from '../navigation/navigation';
