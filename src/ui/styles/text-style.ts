import type { CSSProperties } from 'react';
import { argb, type ArgbColor } from './colors';

/** The kit's font family, bundled with the application. */
export const kitFontFamily = 'Open Sans';

/** CSS font stack of the kit font. */
export const kitFontStack = `"${kitFontFamily}", "Helvetica Neue", Arial, sans-serif`;

/** A text style: sizes in CSS pixels, `height` the line height as a multiple of the font size. */
export interface TextStyle {
  readonly color?: ArgbColor;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  readonly height?: number;
  readonly fontFamily?: string;
  readonly fontStyle?: 'normal' | 'italic';
  readonly decoration?: 'none' | 'underline';
}

/** Merges styles left to right; later fields win. */
export function mergeTextStyles(...styles: (TextStyle | undefined)[]): TextStyle {
  const out: Record<string, unknown> = {};
  for (const s of styles) {
    if (!s) continue;
    for (const [k, v] of Object.entries(s)) if (v !== undefined) out[k] = v;
  }
  return out as TextStyle;
}

/** The CSS properties of a text style. */
export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = argb(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily === kitFontFamily ? kitFontStack : style.fontFamily;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.decoration !== undefined) css.textDecoration = style.decoration;
  return css;
}
