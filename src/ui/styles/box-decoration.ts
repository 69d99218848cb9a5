/*
 * Turns an optional box description into inline CSS, converting the ARGB fill on the way.
 */
import type { CSSProperties } from 'react';
import { argb, type ArgbColor } from './colors';

/** The look of a box: fill, corners, border and shadow. */
export interface BoxDecoration {
  readonly color?: ArgbColor;
  readonly borderRadius?: number | string;
  readonly border?: string;
  readonly boxShadow?: string;
}

/**
 * Unset fields add no key, so spreading the result over other styles leaves theirs in place; a
 * radius of 0 is still written.
 */
export function decorationCss(d: BoxDecoration | undefined): CSSProperties {
  if (!d) return {};
  return {
    ...(d.color !== undefined ? { backgroundColor: argb(d.color) } : {}),
    ...(d.borderRadius !== undefined ? { borderRadius: d.borderRadius } : {}),
    ...(d.border !== undefined ? { border: d.border } : {}),
    ...(d.boxShadow !== undefined ? { boxShadow: d.boxShadow } : {}),
  };
}
