/*
 * Draws the navigator's routes above the page and turns user input into closing them. The
 * navigator owns the list; the host subscribes to it and redraws on a change. Escape asks the
 * navigator to pop, while a barrier click or a long enough sheet drag closes its own route
 * directly. The topmost modal route decides what is inert: the page and every route below it.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { argb, KitColors } from '../styles/colors';
import { DialogNavigator } from './dialog-navigator';
import { HistoryBackBridge } from './history-back-bridge';
import { DialogNavigatorContext, OverlayRouteContext, PopGuardScopeContext } from './navigation-context';
import type { OverlayRoute } from './overlay-route';

export interface DedarDialogHostProps {
  /** A navigator made by the caller (tests, the route shell); one is made when absent. */
  readonly navigator?: DialogNavigator;
  /** Whether the browser's back button closes dialogs and honours page guards (on by default). */
  readonly historyIntegration?: boolean;
  readonly children?: ReactNode;
}

/**
 * Each route's place in the list is added to this, so a later route lies above the earlier ones.
 */
const layerBase = 1000;

/** Hosts the dialogs and sheets of the whole application; mounted once at the root. */
export function DedarDialogHost({ navigator, historyIntegration = true, children }: DedarDialogHostProps) {
  // The initializer runs once, so a navigator made here lasts as long as the host. A navigator
  // passed in wins, also when it arrives later.
  const [own] = useState(() => navigator ?? new DialogNavigator());
  const nav = navigator ?? own;
  // React compares snapshots by identity: the navigator has to return the same array until the
  // routes change, or the host would render without end.
  const routes = useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.routes,
    () => nav.routes,
  );

  useEffect(() => {
    if (!historyIntegration || typeof window === 'undefined' || !window.history) return;
    const bridge = new HistoryBackBridge(nav);
    // Runs on unmount and before a bridge for another navigator is made, so two bridges of one
    // host are never in use together.
    return () => bridge.dispose();
  }, [nav, historyIntegration]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Without open routes the key is left to the page. A view that handles Escape itself can
      // keep its overlay open by calling preventDefault before the event reaches the document.
      if (e.key !== 'Escape' || nav.routes.length === 0 || e.defaultPrevented) return;
      e.preventDefault();
      nav.maybePop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav]);

  // Index of the highest modal route, or -1. With a modeless sheet below a dialog it is 1, so the
  // page and the sheet are inert; with the sheet above the dialog it is 0, so only the page is. A
  // modeless sheet alone leaves everything usable.
  const topModalIndex = useMemo(() => {
    for (let i = routes.length - 1; i >= 0; i--) if (routes[i].isModal) return i;
    return -1;
  }, [routes]);

  // The page gets the navigator's page guards as its scope. The overlays are drawn outside that
  // provider and get their own route's guards instead, so a guard taken from context belongs to
  // the view it stands in.
  return (
    <DialogNavigatorContext.Provider value={nav}>
      <PopGuardScopeContext.Provider value={nav.pageGuards}>
        <div data-dedar-page="" style={{ display: 'contents' }} inert={topModalIndex >= 0}>
          {children}
        </div>
      </PopGuardScopeContext.Provider>
      {routes.map((route, i) => (
        <OverlayRouteView key={route.id} route={route} index={i} inert={i < topModalIndex} />
      ))}
    </DialogNavigatorContext.Provider>
  );
}

function OverlayRouteView({ route, index, inert }: { route: OverlayRoute<unknown>; index: number; inert: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Noted before the focus is moved, so that the cleanup can give it back when the route goes
    // away.
    const before = document.activeElement as HTMLElement | null;
    const el = layer.current;
    if (el && !el.contains(document.activeElement)) {
      // A marked element comes first, then the dialog itself, then the layer, whose tabIndex of -1
      // lets it take focus from code. Focus already inside the layer is left alone.
      const target = el.querySelector<HTMLElement>('[data-dedar-autofocus]') ?? el.querySelector<HTMLElement>('[role="dialog"]') ?? el;
      target.focus({ preventScroll: true });
    }
    return () => {
      // The element may have been removed while the overlay was open, and then there is nothing to
      // return to.
      if (before && before.isConnected && typeof before.focus === 'function') before.focus({ preventScroll: true });
    };
  }, []);

  const opts = route.options;
  const dismiss = () => {
    if (opts.barrierDismissible) route.close(undefined);
  };
  const content = (
    <OverlayRouteContext.Provider value={route}>
      <PopGuardScopeContext.Provider value={route.guards}>{opts.builder(route)}</PopGuardScopeContext.Provider>
    </OverlayRouteContext.Provider>
  );

  const layerStyle: CSSProperties = { position: 'fixed', inset: 0, zIndex: layerBase + index };
  // Prepared for each kind, but placed only under dialogs and modal sheets.
  const barrier = (
    <div
      data-dedar-barrier=""
      aria-hidden="true"
      onClick={dismiss}
      style={{ position: 'absolute', inset: 0, backgroundColor: argb(opts.barrierColor ?? KitColors.barrier) }}
    />
  );

  switch (route.kind) {
    case 'dialog':
      // The centring box covers the whole barrier, so it lets pointer events through; otherwise a
      // click beside the dialog would never reach the barrier. The inner wrapper turns them on
      // again for the content.
      return (
        <div ref={layer} data-dedar-route={route.settings?.name ?? ''} data-dedar-route-kind="dialog" className="dedar-route-enter" style={layerStyle} inert={inert} tabIndex={-1}>
          {barrier}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              paddingTop: 'env(safe-area-inset-top)',
              paddingBottom: 'env(safe-area-inset-bottom)',
              paddingLeft: 'env(safe-area-inset-left)',
              paddingRight: 'env(safe-area-inset-right)',
              boxSizing: 'border-box',
              pointerEvents: 'none',
            }}
          >
            <div style={{ pointerEvents: 'auto', display: 'contents' }}>{content}</div>
          </div>
        </div>
      );
    case 'modalSheet':
      return (
        <div ref={layer} data-dedar-route={route.settings?.name ?? ''} data-dedar-route-kind="modalSheet" style={layerStyle} inert={inert} tabIndex={-1}>
          {barrier}
          <DraggableSheet onDismiss={() => route.close(undefined)}>{content}</DraggableSheet>
        </div>
      );
    case 'fullScreen':
      return (
        <div ref={layer} data-dedar-route={route.settings?.name ?? ''} data-dedar-route-kind="fullScreen" className="dedar-route-enter" style={layerStyle} inert={inert} tabIndex={-1}>
          {content}
        </div>
      );
    case 'modelessSheet':
      // This layer is fixed to the bottom edge and not to the whole window, which keeps the page
      // above it clickable.
      return (
        <div
          ref={layer}
          data-dedar-route={route.settings?.name ?? ''}
          data-dedar-route-kind="modelessSheet"
          className="dedar-sheet-enter"
          style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: layerBase + index }}
          inert={inert}
          tabIndex={-1}
        >
          {content}
        </div>
      );
  }
}

/** A bottom-aligned panel that a downward drag of more than a third of its height closes. */
function DraggableSheet({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  const [offset, setOffset] = useState(0);
  // A ref, because the handlers need the current drag at once and its start needs no redraw. The
  // offset is state, as it moves the panel.
  const drag = useRef<{ startY: number; height: number; id: number } | null>(null);
  // With pan-x the browser leaves vertical touch movement to these handlers; if it scrolled
  // instead, it would cancel the pointer in mid-drag.
  return (
    <div
      className="dedar-sheet-enter"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: drag.current ? 'none' : 'transform 200ms ease-out',
        touchAction: 'pan-x',
      }}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // Controls and areas marked as no-drag keep their own presses and gestures, such as a
        // scrolling wheel inside the sheet.
        if (target.closest('button, input, textarea, select, a, [data-dedar-no-drag]')) return;
        drag.current = { startY: e.clientY, height: e.currentTarget.getBoundingClientRect().height || 1, id: e.pointerId };
        // Capture keeps the moves coming when the pointer leaves the panel. The call is optional
        // for environments without it.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (!drag.current || drag.current.id !== e.pointerId) return;
        // Upward movement counts as 0, so the panel cannot be lifted off the bottom edge.
        setOffset(Math.max(0, e.clientY - drag.current.startY));
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        // Taken from the event and not from the offset state, which may lag behind the last move.
        const moved = Math.max(0, e.clientY - d.startY);
        setOffset(0);
        // A panel 256 high has its limit at about 85.3: a drag of 86 closes it, one of 85 slides
        // back.
        if (moved > d.height / 3) onDismiss();
      }}
      onPointerCancel={() => {
        // A cancelled pointer puts the panel back and does not close it, however far it had moved.
        drag.current = null;
        setOffset(0);
      }}
    >
      {children}
    </div>
  );
}
