// The kit's row of mutually exclusive segments. The host owns the selection: a completed tap on an
// unselected segment is reported, and only a new `groupValue` from the host moves the colours.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { argb, type ArgbColor } from '../../styles/colors';
import { kitFontStack } from '../../styles/text-style';
import { useDedarTheme } from '../../styles/theme-context';
import {
  restingBackground,
  restingText,
  runDuration,
  segmentColors,
  segmentValue,
  tweenBackground,
  tweenText,
  type SegmentColors,
  type SegmentRun,
} from './segment-colors';

export type SegmentKey = string | number;

export interface DedarSegmentedControlProps<T extends SegmentKey> {
  /** One segment per entry, in map order from the start edge to the end edge. */
  readonly children: ReadonlyMap<T, ReactNode>;
  readonly groupValue: T;
  /** Told of a completed tap on a segment that is not `groupValue`. */
  readonly onValueChanged: (key: T) => void;
  /** Overall width; without one the control fills the width it is given. */
  readonly width?: number | null;
  /** Overall height, also the least height of a segment. */
  readonly height: number;
  /** Corner radius of the two outer segments. */
  readonly borderRadius?: number;
  /** Segments as wide as the widest segment content, at most an equal share of the width given. */
  readonly fitWidth?: boolean;
}

/** Rounded corners of a segment: the start corners of the first, the end corners of the last; a lone segment rounds its left corners. */
function cornerCss(index: number, count: number, radius: number): CSSProperties {
  const r = `${radius}px`;
  if (count === 1) return { borderTopLeftRadius: r, borderBottomLeftRadius: r };
  if (index === 0) return { borderStartStartRadius: r, borderEndStartRadius: r };
  if (index === count - 1) return { borderStartEndRadius: r, borderEndEndRadius: r };
  return {};
}

/** A 1-wide stroke centred on the segment's edge, so that neighbours share one line. */
const strokeCss = (color: ArgbColor) => `0 0 0 0.5px ${argb(color)}, inset 0 0 0 0.5px ${argb(color)}`;

const keyframe = (colors: SegmentColors, run: SegmentRun, value: number): Keyframe => ({
  backgroundColor: argb(tweenBackground(colors, run.tween, value)),
  color: argb(tweenText(colors, value)),
});

export function DedarSegmentedControl<T extends SegmentKey>({ children, groupValue, onValueChanged, width, height, borderRadius = 12, fitWidth = false }: DedarSegmentedControlProps<T>) {
  const theme = useDedarTheme();
  const primary = theme.primaryColor;
  const colors = useMemo(() => segmentColors(primary), [primary]);
  const keys = [...children.keys()];
  const count = keys.length;

  // The key under a finger that went down and has not lifted; a completed tap clears it without a rebuild.
  const pressedKey = useRef<T | null>(null);
  const pressedPointer = useRef<number | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const segmentEls = useRef<(HTMLButtonElement | null)[]>([]);
  const runs = useRef<(SegmentRun | undefined)[]>([]);
  const animations = useRef<(Animation | null)[]>([]);
  const last = useRef<{ groupValue: T; count: number; primary: ArgbColor } | null>(null);
  const latest = useRef({ groupValue, onValueChanged });
  latest.current = { groupValue, onValueChanged };

  const cancelRun = (i: number) => {
    animations.current[i]?.cancel();
    animations.current[i] = null;
  };

  // The host's new values: controllers start over when the colours or the number of segments
  // changed; a new selection runs the segments whose value moves.
  useLayoutEffect(() => {
    const prev = last.current;
    last.current = { groupValue, count, primary };
    if (!prev) return;
    const reset = prev.primary !== primary || prev.count !== count;
    if (reset) {
      animations.current.forEach((_, i) => cancelRun(i));
      runs.current = [];
    }
    if (prev.groupValue === groupValue) return;
    const basis = reset ? groupValue : prev.groupValue;
    const now = performance.now();
    keys.forEach((key, i) => {
      const from = segmentValue(runs.current[i], key === basis ? 1 : 0, now);
      const to = key === groupValue ? 1 : 0;
      cancelRun(i);
      if (from === to) {
        runs.current[i] = undefined;
        return;
      }
      const run: SegmentRun = { from, to, start: now, tween: key === groupValue ? 'select' : 'deselect' };
      runs.current[i] = run;
      const el = segmentEls.current[i];
      if (el && typeof el.animate === 'function') {
        animations.current[i] = el.animate([keyframe(colors, run, from), keyframe(colors, run, to)], { duration: runDuration(run), easing: 'linear' });
      }
    });
  });

  useEffect(
    () => () => {
      animations.current.forEach((a) => a?.cancel());
      animations.current = [];
    },
    [],
  );

  // A finger lifted or lost outside the segment it went down on cancels the press.
  useEffect(() => {
    const cancel = (e: PointerEvent) => {
      if (pressedPointer.current !== e.pointerId) return;
      pressedPointer.current = null;
      if (pressedKey.current === null) return;
      pressedKey.current = null;
      rebuild();
    };
    window.addEventListener('pointerup', cancel);
    window.addEventListener('pointercancel', cancel);
    return () => {
      window.removeEventListener('pointerup', cancel);
      window.removeEventListener('pointercancel', cancel);
    };
  }, []);

  const onPointerDown = (key: T) => (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    // A touch is captured by the element it went down on; release it so that the lift is
    // delivered where the finger is.
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    if (pressedKey.current !== null || key === latest.current.groupValue) return;
    pressedKey.current = key;
    pressedPointer.current = e.pointerId;
    rebuild();
  };

  const onPointerUp = (key: T) => (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (pressedPointer.current !== e.pointerId || pressedKey.current !== key) return;
    pressedPointer.current = null;
    pressedKey.current = null;
    if (key !== latest.current.groupValue) latest.current.onValueChanged(key);
  };

  // Keyboard and assistive technology: a click without a pointer (detail 0) selects, the arrows move along.
  const onClick = (key: T) => (e: ReactMouseEvent) => {
    if (e.detail === 0 && key !== latest.current.groupValue) latest.current.onValueChanged(key);
  };
  const onKeyDown = (index: number) => (e: KeyboardEvent<HTMLButtonElement>) => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const forward = e.key === 'ArrowDown' || e.key === (rtl ? 'ArrowLeft' : 'ArrowRight');
    const backward = e.key === 'ArrowUp' || e.key === (rtl ? 'ArrowRight' : 'ArrowLeft');
    if (!forward && !backward) return;
    e.preventDefault();
    const next = (index + (forward ? 1 : -1) + count) % count;
    segmentEls.current[next]?.focus();
    if (keys[next] !== latest.current.groupValue) latest.current.onValueChanged(keys[next]);
  };

  const pressed = pressedKey.current;
  const tabStop = keys.includes(groupValue) ? groupValue : keys[0];
  return (
    <div
      role="radiogroup"
      data-dedar-segmented-control=""
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${Math.max(1, count)}, minmax(0, 1fr))`,
        gridAutoRows: `minmax(${height}px, auto)`,
        width: fitWidth ? 'max-content' : (width ?? '100%'),
        maxWidth: '100%',
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      {keys.map((key, i) => {
        const selected = key === groupValue;
        return (
          <button
            key={String(key)}
            ref={(el) => {
              segmentEls.current[i] = el;
            }}
            type="button"
            role="radio"
            aria-checked={selected}
            tabIndex={key === tabStop ? 0 : -1}
            className="dedar-reset-button"
            data-segment-key={String(key)}
            data-pressed={key === pressed ? '' : undefined}
            onPointerDown={onPointerDown(key)}
            onPointerUp={onPointerUp(key)}
            onClick={onClick(key)}
            onKeyDown={onKeyDown(i)}
            style={{
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              whiteSpace: 'nowrap',
              backgroundColor: argb(restingBackground(colors, key, groupValue, pressed)),
              color: argb(restingText(colors, key, groupValue)),
              boxShadow: strokeCss(colors.border),
              ...cornerCss(i, count, borderRadius),
              fontFamily: kitFontStack,
              fontSize: 16,
              fontWeight: 400,
              letterSpacing: 0.27,
              lineHeight: 'normal',
              touchAction: 'manipulation',
            }}
          >
            {children.get(key)}
          </button>
        );
      })}
    </div>
  );
}
