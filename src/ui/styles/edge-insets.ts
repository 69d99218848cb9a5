import type { CSSProperties } from 'react';

/** Space on the four sides of a box, in CSS pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EdgeInsets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets => ({ left, top, right, bottom }),
  fromLTRB: (left: number, top: number, right: number, bottom: number): EdgeInsets => ({ left, top, right, bottom }),
};

/** The insets as CSS padding. */
export function paddingCss(e: EdgeInsets): CSSProperties {
  return { paddingLeft: e.left, paddingTop: e.top, paddingRight: e.right, paddingBottom: e.bottom };
}

/** The insets as CSS margin. */
export function marginCss(e: EdgeInsets): CSSProperties {
  return { marginLeft: e.left, marginTop: e.top, marginRight: e.right, marginBottom: e.bottom };
}

/** Space on the four sides of a box, with start and end following the writing direction. */
export interface EdgeInsetsDirectional {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export const EdgeInsetsDirectional = {
  zero: { start: 0, top: 0, end: 0, bottom: 0 } as EdgeInsetsDirectional,
  only: ({ start = 0, top = 0, end = 0, bottom = 0 }: Partial<EdgeInsetsDirectional>): EdgeInsetsDirectional => ({ start, top, end, bottom }),
};

/** The directional insets as CSS padding. */
export function paddingDirectionalCss(e: EdgeInsetsDirectional): CSSProperties {
  return { paddingInlineStart: e.start, paddingTop: e.top, paddingInlineEnd: e.end, paddingBottom: e.bottom };
}
