// Renders the matched routes of the location as a page stack: every page is a full-screen
// layer over the page of the route above it, only the topmost is interactive, and pages pushed
// over the route stack come on top. A page keeps its state while it stays in the stack.
import { Component, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { useLocation, useMatches } from 'react-router';
import { log } from '../../global/logger';
import { PopGuardScope } from '../../ui/navigation/pop-guard';
import { PopGuardScopeContext, useOptionalDialogNavigator } from '../../ui/navigation/navigation-context';
import { useDedarTranslation } from '../../translation/dedar-translation';
import { PageInputError, type RouteState } from '../routes/route-def';
import { pagesOf, type PushedPage, type StackPage } from './dedar-navigator';
import { makeRouteState } from './route-state';
import type { PageHandle } from './router-table';
import { ScreenViewTracker, type ObservedPage, type PageObserver } from './screen-view-tracker';
import { PageContext, useShell, type PageContextValue } from '../navigation/shell-context';
import { PageUnavailableView } from '../common/widgets/page-views';
import { firstPageShown } from './first-page';
import './page-stack.css';

/**
 * A page joined with what its layer needs to draw it. Screen is undefined when no match with the
 * page's route id carries a handle, and the layer then stays empty.
 */
interface BuiltPage {
  readonly page: StackPage;
  readonly state: RouteState;
  readonly Screen: PageHandle['Screen'] | undefined;
}

/**
 * How far a page lies under the top of the whole stack; everything but 'no' makes its layer inert.
 */
type Covered = 'no' | 'below-top' | 'deep';

/**
 * With count 3, index 2 gives 'no', index 1 'below-top' and index 0 'deep'; a single page is 'no'.
 */
function coveredAt(index: number, count: number): Covered {
  if (index === count - 1) return 'no';
  return index === count - 2 ? 'below-top' : 'deep';
}

export function PageStack({ observer }: { observer?: PageObserver }) {
  const { navigator, table } = useShell();
  const matches = useMatches();
  const location = useLocation();
  const locale = useDedarTranslation().locale;
  // React compares snapshots by identity, so currentPushedPages must return the same array until
  // the pushed pages really change.
  const pushed = useSyncExternalStore(
    (onChange) => {
      const sub = navigator.pushedPages.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => navigator.currentPushedPages,
  );
  const extra = navigator.extraOf(location.state);
  // A page of another location is the application's own first page (the early one shows only at "/").
  useLayoutEffect(() => {
    if (location.pathname !== '/') firstPageShown();
  }, [location.pathname]);

  // Pushing or closing a page over the routes leaves these inputs alone, so the built pages and
  // their state objects keep their identity.
  const built: BuiltPage[] = useMemo(() => {
    const pages = pagesOf(
      matches.map((m) => ({ route: { id: m.id }, pathname: m.pathname, params: m.params })),
      table,
    );
    // The router puts the handle on a match once the route's lazy function has loaded the screen;
    // route ids equal the entry ids of the table.
    const handles = new Map(matches.map((m) => [m.id, m.handle as PageHandle | undefined]));
    return pages.map((page) => ({
      page,
      Screen: handles.get(page.entry.id)?.Screen,
      state: makeRouteState({
        pathname: location.pathname,
        search: location.search,
        params: page.params,
        extra,
        fullPath: page.entry.fullPath,
        matchedLocation: page.pathname,
        pageKey: page.key,
        locale,
      }),
    }));
  }, [matches, table, location.pathname, location.search, extra, locale]);

  const tracker = useMemo(() => new ScreenViewTracker(observer), [observer]);
  // Listed from bottom to top, like the layers. The prefix keeps the id of a pushed page from
  // being taken for the key of a route page.
  const observed: ObservedPage[] = [
    ...built.map((b) => ({ key: b.page.key, name: b.page.entry.def.page.name ?? null, arguments: pageArguments(b) })),
    ...pushed.map((p) => ({ key: `pushed:${p.id}`, name: p.name, arguments: undefined })),
  ];
  // The array is new on every render, so the effect depends on this string instead. A changed name
  // or argument under unchanged keys therefore does not reach the tracker by itself.
  const observedKeys = observed.map((o) => o.key).join('\n');
  const latestObserved = useRef(observed);
  // Written during render, so the effect that follows reads the list belonging to the keys that
  // triggered it.
  latestObserved.current = observed;
  useEffect(() => {
    tracker.update(latestObserved.current);
  }, [tracker, observedKeys]);

  // Pages that appear after the first build slide in (standard pages only).
  const firstBuild = useRef(true);
  // Effects run after the commit, so the layers of the first render still get animate=false.
  // Changing the ref causes no render.
  useEffect(() => {
    firstBuild.current = false;
  }, []);

  // Both lists share one numbering: two route pages and one pushed page give 'deep', 'below-top'
  // and 'no'.
  const count = built.length + pushed.length;
  return (
    <div className="dedar-stack" data-testid="page-stack">
      {built.map((b, i) => (
        <RoutePageLayer key={b.page.key} built={b} covered={coveredAt(i, count)} animate={!firstBuild.current && b.page.entry.def.page.kind === 'standard'} />
      ))}
      {pushed.map((p, i) => (
        <PushedPageLayer key={p.id} page={p} covered={coveredAt(built.length + i, count)} />
      ))}
    </div>
  );
}

/**
 * Undefined stands both for a page without args and for args that throw, so a failure here cannot
 * stop the stack from rendering.
 */
function pageArguments(b: BuiltPage): Readonly<Record<string, string>> | undefined {
  try {
    return b.page.entry.def.page.args?.(b.state);
  } catch {
    return undefined;
  }
}

/**
 * Computes the screen's inputs during its own render. The error boundary sits further down, inside
 * Layer, and cannot catch what is thrown here, hence the try block.
 */
function RoutePageLayer({ built, covered, animate }: { built: BuiltPage; covered: Covered; animate: boolean }) {
  const { navigator } = useShell();
  const { page, state, Screen } = built;
  const def = page.entry.def.page;
  const context: PageContextValue = {
    name: def.name,
    fullPath: page.entry.fullPath,
    screen: def.screen,
    matchedLocation: page.pathname,
    isTop: covered === 'no',
    isTab: def.kind === 'tab',
  };
  let content: ReactNode;
  try {
    const inputs = def.inputs(state);
    // This only creates the element. The screen renders later, so its own errors reach the
    // boundary and not the catch below.
    content = Screen ? <Screen {...inputs} /> : null;
  } catch (error) {
    // Only unusable inputs turn into the unavailable view; other errors pass on to a boundary
    // above the stack.
    if (!(error instanceof PageInputError)) throw error;
    log.i(`Page ${def.name ?? def.screen} cannot be shown: ${error.message}`);
    content = <PageUnavailableView onBack={() => navigator.pop()} />;
  }
  return (
    <Layer context={context} covered={covered} animate={animate} testId={def.screen} location={page.pathname} onBack={() => navigator.pop()}>
      {content}
    </Layer>
  );
}

/**
 * A pushed page has no route, so its paths are empty, and going back closes the page itself
 * instead of popping the navigator.
 */
function PushedPageLayer({ page, covered }: { page: PushedPage; covered: Covered }) {
  const context: PageContextValue = { name: page.name, fullPath: '', screen: page.name, matchedLocation: '', isTop: covered === 'no', isTab: false };
  const { Screen } = page;
  return (
    <Layer context={context} covered={covered} animate testId={page.name} onBack={() => page.close(undefined)}>
      <Screen {...page.props} />
    </Layer>
  );
}

/** One full-screen page; its back guards count only while it is the topmost page. */
function Layer({
  context,
  covered,
  animate,
  testId,
  location,
  onBack,
  children,
}: {
  context: PageContextValue;
  covered: Covered;
  animate: boolean;
  testId: string;
  /** The part of the address a route's page is shown for (none for pushed pages). */
  location?: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const dialogs = useOptionalDialogNavigator();
  // The initializer runs once, so the guards a covered page registers here outlast its renders.
  const [ownGuards] = useState(() => new PopGuardScope());
  // Fixed at mount. A page of the first build gets animate=true on a later render and would
  // otherwise slide in while already visible.
  const [enter] = useState(animate);
  // The scope changes when the page is covered or uncovered, and the context hands the new one to
  // the screen. Without a dialog navigator the page's own scope serves throughout.
  const guards = covered === 'no' && dialogs ? dialogs.pageGuards : ownGuards;
  return (
    <section
      className={enter ? 'dedar-stack-page dedar-stack-page--enter' : 'dedar-stack-page'}
      data-page={testId}
      data-location={location}
      data-covered={covered === 'no' ? undefined : covered}
      aria-hidden={covered === 'no' ? undefined : true}
      inert={covered !== 'no'}
    >
      <PageContext.Provider value={context}>
        <PopGuardScopeContext.Provider value={guards}>
          <PageErrorBoundary onBack={onBack}>{children}</PageErrorBoundary>
        </PopGuardScopeContext.Provider>
      </PageContext.Provider>
    </section>
  );
}

/**
 * One boundary per layer keeps a failing screen from taking down its neighbours. Nothing resets
 * failed, so the page stays unavailable until its layer unmounts.
 */
class PageErrorBoundary extends Component<{ onBack: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.e('A page failed to build', error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? <PageUnavailableView onBack={this.props.onBack} /> : this.props.children;
  }
}
