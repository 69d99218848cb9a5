// The height of the page that the on-screen keyboard covers: the part of the layout viewport
// below the visual viewport. Browsers without a visual viewport report 0.
import { useSyncExternalStore } from 'react';

/** What the hook reads of the window (the browser's by default). */
export interface ViewportSource {
  readonly innerHeight: number;
  readonly visualViewport?: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'> | null;
}

/** Covered heights below this are the rounding of the viewport sizes, not a keyboard. */
const NOISE_PX = 1;

export function bottomViewInset(source: ViewportSource): number {
  const viewport = source.visualViewport;
  if (!viewport) return 0;
  const covered = Math.round(source.innerHeight - viewport.height - viewport.offsetTop);
  return covered > NOISE_PX ? covered : 0;
}

function subscribe(source: ViewportSource, listener: () => void): () => void {
  const viewport = source.visualViewport;
  if (!viewport) return () => undefined;
  viewport.addEventListener('resize', listener);
  viewport.addEventListener('scroll', listener);
  return () => {
    viewport.removeEventListener('resize', listener);
    viewport.removeEventListener('scroll', listener);
  };
}

/** The bottom view inset in CSS pixels: above 0 while the on-screen keyboard is open. */
export function useBottomViewInset(source: ViewportSource | null = typeof window === 'undefined' ? null : window): number {
  return useSyncExternalStore(
    (listener) => (source ? subscribe(source, listener) : () => undefined),
    () => (source ? bottomViewInset(source) : 0),
    () => 0,
  );
}
