// The endless list of the running transmission: row i shows card i mod n, only the rows in view
// are mounted, and the row count grows as the list nears its end. While the transmission runs,
// the list drifts upwards by 10 every 500 ms towards a target offset kept for the page's life.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { ResultListItem } from '../../common/models/result-list-item';
import { VibrationProgressCard, type VibrationCardContext } from './vibration-progress-cards';

export const DRIFT_INTERVAL_MS = 500;
/** Added to the list's minimum extent (0) at each drift step. */
export const DRIFT_STEP = 10;
/** Rows the list starts with and grows by at least. */
const MIN_ROWS = 30;
/** A card's height before it is measured. */
const ESTIMATED_ROW = 220;

/** The card a row shows. */
export const cardIndexOfRow = (row: number, cards: number) => row % cards;

/** Every 500 ms while running: the target moves on by the step, and `moveTo` glides there in 500 ms. */
export function useVibrationDrift(isRunning: boolean, target: MutableRefObject<number>, moveTo: (offset: number, durationMs: number) => void): void {
  const latest = useRef(moveTo);
  latest.current = moveTo;
  useEffect(() => {
    if (!isRunning) return undefined;
    const timer = setInterval(() => {
      target.current += DRIFT_STEP;
      latest.current(target.current, DRIFT_INTERVAL_MS);
    }, DRIFT_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [isRunning, target]);
}

/** Scrolls `element` linearly to `to` over `durationMs`; a newer glide replaces a running one. */
function useLinearScroll(element: MutableRefObject<HTMLElement | null>) {
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return (to: number, durationMs: number) => {
    const el = element.current;
    if (!el) return;
    cancelAnimationFrame(frame.current);
    const from = el.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const f = Math.min(1, (now - started) / durationMs);
      el.scrollTop = from + (to - from) * f;
      if (f < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };
}

export interface VibrationScrollingListProps {
  readonly items: readonly ResultListItem[];
  readonly ctx: VibrationCardContext;
  readonly isRunning: boolean;
  readonly allowsNegative: boolean;
  /** The drift's target offset, kept by the page across its views. */
  readonly target: MutableRefObject<number>;
}

export function VibrationScrollingList({ items, ctx, isRunning, allowsNegative, target }: VibrationScrollingListProps) {
  const n = items.length;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [rows, setRows] = useState(() => Math.max(3 * n, MIN_ROWS));
  const virtualizer = useVirtualizer({
    count: n === 0 ? 0 : rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: 2,
    // The first rows show before the list is measured.
    initialRect: { width: 390, height: 640 },
  });
  const glide = useLinearScroll(scroller);
  useVibrationDrift(isRunning && n > 0, target, glide);
  // The list goes on where the page left it (a new start after a stop).
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = target.current;
  }, [target]);

  if (n === 0) return <div data-testid="vibration-scrolling-list" data-empty="true" style={{ flex: '1 1 auto' }} />;
  const onScroll = () => {
    const el = scroller.current;
    if (el && el.scrollTop + 3 * el.clientHeight > virtualizer.getTotalSize()) setRows((r) => r + Math.max(n, MIN_ROWS));
  };
  return (
    <div ref={scroller} data-testid="vibration-scrolling-list" data-rows={rows} onScroll={onScroll} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', position: 'relative', padding: '0 8px' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            data-row={row.index}
            data-card={cardIndexOfRow(row.index, n)}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            <VibrationProgressCard item={items[cardIndexOfRow(row.index, n)]!} ctx={ctx} isRunning={isRunning} allowsNegative={allowsNegative} />
          </div>
        ))}
      </div>
    </div>
  );
}
