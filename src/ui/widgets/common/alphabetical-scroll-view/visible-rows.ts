// Which rows of equal height a scrolling element shows, so that lists of thousands mount only
// the rows in view and a few around them.
import { useLayoutEffect, useState } from 'react';

/** Rows mounted above and below the ones in view. */
export const OVERSCAN_ROWS = 6;

export interface RowRange {
  readonly first: number;
  /** One past the last mounted row. */
  readonly end: number;
}

/** The rows from `offset` over `viewport`, widened by `overscan` on both sides and cut to `count`. */
export function visibleRows(offset: number, viewport: number, extent: number, count: number, overscan = OVERSCAN_ROWS): RowRange {
  if (count <= 0 || extent <= 0) return { first: 0, end: 0 };
  const first = Math.max(0, Math.floor(offset / extent) - overscan);
  const end = Math.min(count, Math.ceil((offset + Math.max(viewport, 0)) / extent) + overscan);
  return { first: Math.min(first, end), end };
}

/** The rows that `el` shows; the window's height stands in until the element has a height of its own. */
export function useVisibleRows(el: HTMLElement | null, extent: number, count: number): RowRange {
  const [range, setRange] = useState<RowRange>(() => visibleRows(0, typeof window !== 'undefined' ? window.innerHeight : 0, extent, count));
  useLayoutEffect(() => {
    const read = () => {
      const viewport = el?.clientHeight || window.innerHeight;
      const next = visibleRows(el?.scrollTop ?? 0, viewport, extent, count);
      setRange((old) => (old.first === next.first && old.end === next.end ? old : next));
    };
    read();
    if (!el) return;
    el.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [el, extent, count]);
  return range;
}
