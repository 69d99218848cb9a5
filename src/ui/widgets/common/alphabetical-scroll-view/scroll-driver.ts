// Scrolls an element to an offset over a fixed time on an easing curve, and reports when a scroll
// of the element comes to rest: at the end of its own run, on the browser's "scrollend", or where
// a browser has no such event, once scroll events have paused.
import { browserFrameScheduler, type FrameScheduler } from '../../../utils/animation-controller';

/** Time of a jump to a letter. */
export const SCROLL_TO_LETTER_MS = 500;
/** Where a browser lacks "scrollend": the pause after the last scroll event that counts as rest. */
export const SCROLL_REST_FALLBACK_MS = 150;

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) => 3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u * u * u;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let u = t;
    for (let i = 0; i < 30; i++) {
      u = (lo + hi) / 2;
      if (at(x1, x2, u) < t) lo = u;
      else hi = u;
    }
    return at(y1, y2, u);
  };
}

/** The standard ease curve. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

const hasScrollEnd = () => typeof window !== 'undefined' && 'onscrollend' in window;

export class ScrollDriver {
  private frame: number | null = null;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners: [string, EventListener][] = [];

  constructor(
    private readonly el: HTMLElement,
    private readonly onRest: (offset: number) => void,
    private readonly scheduler: FrameScheduler = browserFrameScheduler,
  ) {
    this.listen('scrollend', () => {
      if (!this.isAnimating) this.onRest(this.el.scrollTop);
    });
    if (!hasScrollEnd()) {
      this.listen('scroll', () => {
        if (this.isAnimating) return;
        if (this.restTimer !== null) clearTimeout(this.restTimer);
        this.restTimer = setTimeout(() => {
          this.restTimer = null;
          this.onRest(this.el.scrollTop);
        }, SCROLL_REST_FALLBACK_MS);
      });
    }
    // A finger or wheel takes over from a running jump; the jump ends where it was.
    for (const type of ['pointerdown', 'wheel', 'touchstart']) {
      this.listen(type, () => {
        if (!this.isAnimating) return;
        this.stop();
        this.onRest(this.el.scrollTop);
      });
    }
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** The largest scroll offset of the element. */
  get maxOffset(): number {
    return Math.max(0, this.el.scrollHeight - this.el.clientHeight);
  }

  /** Runs the scroll offset to `target` over `duration` ms on the ease curve, then reports rest; a running jump stops. */
  animateTo(target: number, duration = SCROLL_TO_LETTER_MS): void {
    this.stop();
    const from = this.el.scrollTop;
    // Already there: nothing moves and nothing is reported.
    if (Math.abs(target - from) < 0.01) return;
    const start = this.scheduler.now();
    const step = () => {
      const t = duration <= 0 ? 1 : Math.min(1, (this.scheduler.now() - start) / duration);
      this.el.scrollTop = from + (target - from) * ease(t);
      if (t < 1) {
        this.frame = this.scheduler.request(step);
        return;
      }
      this.frame = null;
      this.onRest(this.el.scrollTop);
    };
    this.frame = this.scheduler.request(step);
  }

  stop(): void {
    if (this.frame !== null) this.scheduler.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    for (const [type, fn] of this.listeners) this.el.removeEventListener(type, fn);
    this.listeners.length = 0;
  }

  private listen(type: string, fn: EventListener): void {
    this.el.addEventListener(type, fn, { passive: true });
    this.listeners.push([type, fn]);
  }
}
