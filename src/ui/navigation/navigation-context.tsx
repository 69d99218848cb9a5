import { createContext, useContext, useEffect, useRef } from 'react';
import type { DialogNavigator } from './dialog-navigator';
import type { OverlayRoute } from './overlay-route';
import type { PopGuard, PopGuardScope } from './pop-guard';

export const DialogNavigatorContext = createContext<DialogNavigator | null>(null);
export const OverlayRouteContext = createContext<OverlayRoute<unknown> | null>(null);
export const PopGuardScopeContext = createContext<PopGuardScope | null>(null);

/** The root's dialog navigator; fails loudly when no `DedarDialogHost` is mounted above. */
export function useDialogNavigator(): DialogNavigator {
  const nav = useContext(DialogNavigatorContext);
  if (!nav) throw new Error('useDialogNavigator: no DedarDialogHost is mounted above this view');
  return nav;
}

/** The root's dialog navigator, or null when no `DedarDialogHost` is mounted above. */
export function useOptionalDialogNavigator(): DialogNavigator | null {
  return useContext(DialogNavigatorContext);
}

/** The dialog or sheet that encloses the view, or null on a page. */
export function useOverlayRoute<T = unknown>(): OverlayRoute<T> | null {
  return useContext(OverlayRouteContext) as OverlayRoute<T> | null;
}

/**
 * Adds a pop guard to the enclosing route (the dialog or sheet around the view, else the
 * current page) for as long as the view is shown.
 */
export function usePopGuard(guard: PopGuard): void {
  const scope = useContext(PopGuardScopeContext);
  const ref = useRef(guard);
  const before = ref.current.canPop;
  ref.current = guard;
  useEffect(() => {
    if (!scope) return;
    return scope.register(ref);
  }, [scope]);
  useEffect(() => {
    if (scope && before !== guard.canPop) scope.changed();
  });
}

/** A view form of `usePopGuard`. */
export function DedarPopScope({ canPop, onPopInvoked, children }: PopGuard & { children?: React.ReactNode }) {
  usePopGuard({ canPop, onPopInvoked });
  return <>{children}</>;
}
