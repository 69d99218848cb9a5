// Shows a `PageStack` inside its host page: every page stays mounted while it is on the stack,
// the top one shown; each page's views register their pop guards with that page, and the stack
// keeps its guard on the host page for as long as it is shown.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { PopGuardScopeContext } from './navigation-context';
import { pageStackHostGuard, type PageStack, type PageStackChange } from './page-stack';

/** How long a page change animates, with an ease-in-out curve. */
export const PAGE_CHANGE_MS = 250;

const PageStackContext = createContext<PageStack | null>(null);

/** The nearest page stack above; fails when the view is not inside one. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack: this view is not shown inside a DedarPageStackView');
  return stack;
}

const entering: Record<Exclude<PageStackChange, 'initial'>, Keyframe[]> = {
  push: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  replace: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  pop: [{ transform: 'translateX(-30%)' }, { transform: 'translateX(0)' }],
};

export interface DedarPageStackViewProps {
  readonly stack: PageStack;
  /** The page of a location. */
  readonly buildPage: (location: string) => ReactNode;
}

export function DedarPageStackView({ stack, buildPage }: DedarPageStackViewProps) {
  const entries = useSyncExternalStore(
    (l) => stack.subscribe(l),
    () => stack.entries,
    () => stack.entries,
  );
  const top = entries[entries.length - 1];
  const hostScope = useContext(PopGuardScopeContext);

  // The host page's guard, re-read whenever the stack or its top page's guards change.
  useEffect(() => {
    if (!hostScope) return;
    const guard = { current: pageStackHostGuard(stack) };
    const remove = hostScope.register(guard);
    return () => remove();
  }, [hostScope, stack]);
  useEffect(() => {
    if (!hostScope) return;
    hostScope.changed();
    return top.guards.subscribe(() => hostScope.changed());
  }, [hostScope, top]);

  const topView = useRef<HTMLDivElement>(null);
  const shownTop = useRef(top.id);
  useLayoutEffect(() => {
    if (shownTop.current === top.id) return;
    shownTop.current = top.id;
    const change = stack.lastChange;
    const el = topView.current;
    if (change === 'initial' || !el || typeof el.animate !== 'function') return;
    el.animate(entering[change], { duration: PAGE_CHANGE_MS, easing: 'ease-in-out' });
  }, [top.id, stack]);

  return (
    <PageStackContext.Provider value={stack}>
      <div data-dedar-page-stack="" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {entries.map((entry) => {
          const isTop = entry === top;
          return (
            <div
              key={entry.id}
              ref={isTop ? topView : undefined}
              data-dedar-nested-page={entry.location}
              hidden={!isTop}
              inert={!isTop}
              style={{ flex: '1 1 auto', minHeight: 0, display: isTop ? 'flex' : 'none', flexDirection: 'column' }}
            >
              <PopGuardScopeContext.Provider value={entry.guards}>{buildPage(entry.location)}</PopGuardScopeContext.Provider>
            </div>
          );
        })}
      </div>
    </PageStackContext.Provider>
  );
}
