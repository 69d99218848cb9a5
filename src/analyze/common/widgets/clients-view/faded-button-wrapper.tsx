// Makes its child pulse (opacity from 0.7 to 1.0 and back, one second each way, without end)
// while `fade` is on; the animation lives exactly as long as the pulsing wrapper is shown.
import { useEffect, useRef, type ReactNode } from 'react';

export const FADE_STEP_MS = 1000;
export const FADE_LOWEST_OPACITY = 0.7;

export function FadedButtonWrapper({ fade, children }: { fade: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!fade || !el || typeof el.animate !== 'function') return;
    const animation = el.animate([{ opacity: FADE_LOWEST_OPACITY }, { opacity: 1 }], { duration: FADE_STEP_MS, iterations: Infinity, direction: 'alternate', easing: 'linear' });
    return () => animation.cancel();
  }, [fade]);
  return (
    <div ref={ref} data-testid="faded-button-wrapper" data-fading={fade ? 'true' : 'false'}>
      {children}
    </div>
  );
}
