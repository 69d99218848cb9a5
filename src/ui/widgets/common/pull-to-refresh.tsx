// Pull to refresh around a vertical scroll view: a drag down while the view is at its top pulls
// a spinner in; released past the threshold it stays and spins until the refresh has ended, then
// slides back. The view always scrolls, also when its content is shorter than itself.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref, type UIEvent } from 'react';
import { ProgressSpinner } from './progress-spinner';

/** How far (in CSS pixels, after damping) a pull must go to refresh. */
export const PULL_TO_REFRESH_THRESHOLD = 64;
/** The farthest the spinner follows a pull. */
const MAX_PULL = 96;
/** A drag moves the spinner half as far as the finger. */
const DAMPING = 0.5;
const INDICATOR_SIZE = 36;

export interface PullToRefreshProps {
  /** Runs on a completed pull; the spinner turns until its promise settles. */
  readonly onRefresh: () => Promise<unknown> | void;
  readonly children: ReactNode;
  /** The scroll view, for callers that follow its position. */
  readonly scrollerRef?: Ref<HTMLDivElement>;
  readonly onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  /** The thickness of the spinner's line. */
  readonly strokeWidth?: number;
  readonly testId?: string;
  readonly label?: string;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function PullToRefresh({ onRefresh, children, scrollerRef, onScroll, strokeWidth = 2.5, testId, label }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // While a finger or the mouse pulls, the spinner follows it without easing.
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startY: number; pull: number } | null>(null);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      assignRef(scrollerRef, el);
    },
    [scrollerRef],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const start = (y: number) => {
      if (refreshingRef.current || el.scrollTop > 0) return;
      drag.current = { startY: y, pull: 0 };
    };
    /** Gives whether the move belongs to a pull (and is not a scroll). */
    const move = (y: number): boolean => {
      const d = drag.current;
      if (!d) return false;
      const distance = (y - d.startY) * DAMPING;
      if (distance <= 0 || el.scrollTop > 0) {
        if (d.pull > 0) setPull(0);
        d.pull = 0;
        return false;
      }
      // A mouse pull is no text selection.
      window.getSelection()?.removeAllRanges();
      d.pull = Math.min(distance, MAX_PULL);
      setPull(d.pull);
      setDragging(true);
      return true;
    };
    const end = () => {
      const d = drag.current;
      drag.current = null;
      if (!d) return;
      setDragging(false);
      if (d.pull < PULL_TO_REFRESH_THRESHOLD) {
        setPull(0);
        return;
      }
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(PULL_TO_REFRESH_THRESHOLD);
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => undefined)
        .finally(() => {
          refreshingRef.current = false;
          if (!mounted.current) return;
          setRefreshing(false);
          setPull(0);
        });
    };
    const onTouchStart = (e: TouchEvent) => e.touches.length === 1 && start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => e.button === 0 && start(e.clientY);
    const onMouseMove = (e: MouseEvent) => {
      if (drag.current && move(e.clientY)) e.preventDefault();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const progress = Math.min(pull / PULL_TO_REFRESH_THRESHOLD, 1);
  const indicator: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: '50%',
    zIndex: 1,
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    marginLeft: -INDICATOR_SIZE / 2,
    borderRadius: '50%',
    background: '#fff',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transform: `translateY(${pull - INDICATOR_SIZE}px) rotate(${progress * 270}deg)`,
    opacity: refreshing ? 1 : progress,
    transition: dragging ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
    pointerEvents: 'none',
  };
  return (
    <div data-dedar-pull-to-refresh="" data-refreshing={refreshing ? 'true' : 'false'} data-testid={testId} style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {(pull > 0 || refreshing) && (
        <div data-dedar-refresh-indicator="" style={indicator}>
          <ProgressSpinner size={24} stroke={strokeWidth} label={refreshing ? label : undefined} />
        </div>
      )}
      <div ref={setScroller} onScroll={onScroll} data-dedar-refresh-scroller="" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch', userSelect: dragging ? 'none' : undefined }}>
        {/* One pixel more than the view, so that the view always scrolls; the content may fill it. */}
        <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>{children}</div>
      </div>
    </div>
  );
}
