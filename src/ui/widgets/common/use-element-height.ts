// The height of a scrolling element, for lists that make only the rows in and near their view.
import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The client height of the element `ref` points at, measured once it is laid out and again on
 * every resize; `fallback` stands in until then and while the element has no height of its own.
 */
export function useElementHeight(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [height, setHeight] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight || fallback);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
    // Measured for the element of the first layout: the lists mount their scroller once.
  }, []);
  return height;
}
