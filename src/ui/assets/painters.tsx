// Small drawn icons. A painter describes its drawing as SVG content for a box of a given size.
import type { ReactNode } from 'react';
import { argb, KitColors } from '../styles/colors';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly left: number;
  readonly top: number;
}

export type Point = readonly [number, number];

/** One step of an outline path. */
export type PathCommand =
  | { readonly op: 'M'; readonly to: Point }
  | { readonly op: 'L'; readonly to: Point }
  | { readonly op: 'Q'; readonly control: Point; readonly to: Point }
  | { readonly op: 'Z' };

/** The SVG path data of a list of commands. */
export function pathData(commands: readonly PathCommand[]): string {
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  const p = (pt: Point) => `${n(pt[0])} ${n(pt[1])}`;
  return commands
    .map((c) => {
      switch (c.op) {
        case 'M':
        case 'L':
          return `${c.op}${p(c.to)}`;
        case 'Q':
          return `Q${p(c.control)} ${p(c.to)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join(' ');
}

/** The base of the application's small drawn icons. */
export interface ProjectIconPainter {
  /** The SVG content of the drawing for a box of the given size. */
  paint(size: Size): ReactNode;
  shouldRepaint(oldPainter: ProjectIconPainter): boolean;
}

/** A chevron pointing right, in the kit's near-black. */
export class ArrowRight implements ProjectIconPainter {
  constructor(readonly strokeWidth = 1.5) {}

  static readonly commands: readonly PathCommand[] = [
    { op: 'M', to: [1, 17] },
    { op: 'L', to: [9, 8.668] },
    { op: 'L', to: [1, 1] },
  ];

  paint(_size: Size): ReactNode {
    return (
      <path
        d={pathData(ArrowRight.commands)}
        fill="none"
        stroke={argb(KitColors.nearBlack)}
        strokeWidth={this.strokeWidth}
        strokeLinecap="round"
      />
    );
  }

  shouldRepaint(oldPainter: ProjectIconPainter): boolean {
    return !(oldPainter instanceof ArrowRight) || oldPainter.strokeWidth !== this.strokeWidth;
  }
}

/** Draws a painter in a fixed box of 11 x 18. */
export function PaintedIcon({ painter, style }: { painter: ProjectIconPainter; style?: React.CSSProperties }) {
  const size = { width: 11, height: 18 };
  return (
    <svg width={size.width} height={size.height} viewBox={`0 0 ${size.width} ${size.height}`} aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none', overflow: 'visible', ...style }}>
      {painter.paint(size)}
    </svg>
  );
}

/** The outline of an arrow-shaped key pointing left: corner radius 8 on the right, the left fifth tapering to a tip. */
export class BackButtonPainter implements ProjectIconPainter {
  static getPath(size: Size): PathCommand[] {
    const w = size.width;
    const h = size.height;
    const a = w / 5;
    return [
      { op: 'M', to: [a + 2, 0] },
      { op: 'L', to: [w - 8, 0] },
      { op: 'Q', control: [w, 0], to: [w, 8] },
      { op: 'L', to: [w, h - 8] },
      { op: 'Q', control: [w, h], to: [w - 8, h] },
      { op: 'L', to: [a, h] },
      { op: 'Q', control: [a - 2, h], to: [a - 4, h - 2] },
      { op: 'L', to: [0, h / 2] },
      { op: 'L', to: [a - 2, 2] },
      { op: 'Q', control: [a, 0], to: [a + 2, 0] },
      { op: 'Z' },
    ];
  }

  getPath(size: Size): PathCommand[] {
    return BackButtonPainter.getPath(size);
  }

  paint(size: Size): ReactNode {
    return <path d={pathData(this.getPath(size))} fill="none" stroke={argb(KitColors.lightGrey)} strokeWidth={1} />;
  }

  shouldRepaint(_oldPainter: ProjectIconPainter): boolean {
    return false;
  }
}

/** The touch shape of the back key: its outline at the origin, whatever the rectangle's offset. */
export class BackButtonShape {
  getOuterPath(rect: Rect): PathCommand[] {
    return BackButtonPainter.getPath({ width: rect.width, height: rect.height });
  }

  getInnerPath(_rect: Rect): PathCommand[] {
    return [];
  }

  scale(_t: number): BackButtonShape {
    return new BackButtonShape();
  }

  /** A CSS clip path of the shape for a box of the given size. */
  clipPath(size: Size): string {
    return `path('${pathData(BackButtonPainter.getPath(size))}')`;
  }
}
