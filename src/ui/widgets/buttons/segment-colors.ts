// Colours of the segmented control and the runs of its segments: each segment has a value from 0
// (unselected) to 1 (selected) that a run moves linearly over 150 ms per whole unit.
import { withOpacity, type ArgbColor } from '../../styles/colors';

/** Length of a segment's colour run from 0 to 1. */
export const SEGMENT_ANIMATION_MS = 150;

const WHITE: ArgbColor = 0xffffffff;

export interface SegmentColors {
  readonly selected: ArgbColor;
  readonly unselected: ArgbColor;
  readonly border: ArgbColor;
  readonly pressed: ArgbColor;
}

export const segmentColors = (primary: ArgbColor): SegmentColors => ({
  selected: primary,
  unselected: WHITE,
  border: primary,
  pressed: withOpacity(primary, 0.1),
});

/** Every channel, alpha included, moved linearly from `a` to `b`. */
export function lerpArgb(a: ArgbColor, b: ArgbColor, t: number): ArgbColor {
  const ch = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.max(0, Math.min(255, Math.round(from + (to - from) * t)));
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export type SegmentTween = 'select' | 'deselect';

/** A colour tween: `select` from the pressed to the selected colour, `deselect` from white to the selected colour. */
export const tweenBackground = (colors: SegmentColors, tween: SegmentTween, value: number): ArgbColor =>
  lerpArgb(tween === 'select' ? colors.pressed : colors.unselected, colors.selected, value);

/** The text runs from the selected colour (value 0) to white (value 1). */
export const tweenText = (colors: SegmentColors, value: number): ArgbColor => lerpArgb(colors.selected, colors.unselected, value);

/** One segment's run from `from` to `to`, started at `start` (ms). */
export interface SegmentRun {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly tween: SegmentTween;
}

export const runDuration = (run: SegmentRun) => Math.abs(run.to - run.from) * SEGMENT_ANIMATION_MS;

export const isRunning = (run: SegmentRun | undefined, now: number): run is SegmentRun => !!run && now - run.start < runDuration(run);

/** The value of a segment at `now`: its run's value while it runs, else its resting value. */
export function segmentValue(run: SegmentRun | undefined, resting: number, now: number): number {
  if (!run) return resting;
  const span = runDuration(run);
  if (span === 0) return run.to;
  const t = Math.min(1, Math.max(0, (now - run.start) / span));
  return run.from + (run.to - run.from) * t;
}

/** Background of segment `key` while it rests (no run). */
export function restingBackground<T>(colors: SegmentColors, key: T, groupValue: T, pressedKey: T | null): ArgbColor {
  if (key === groupValue) return colors.selected;
  if (pressedKey !== null && key === pressedKey) return colors.pressed;
  return colors.unselected;
}

export const restingText = <T>(colors: SegmentColors, key: T, groupValue: T): ArgbColor => (key === groupValue ? colors.unselected : colors.selected);
