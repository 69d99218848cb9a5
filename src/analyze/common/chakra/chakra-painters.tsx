// The seven chakra figures: each painter holds one colour and fills one closed outline made of
// straight lines and cubic curves through fixed fractions of the area it is given, so the same
// figure is drawn at every size, reaching the area's edges.
import { argb, type ArgbColor } from '../../../ui/styles/colors';

type Command = readonly ['M' | 'L', number, number] | readonly ['C', number, number, number, number, number, number] | readonly ['Z'];

/** Points around the centre, alternating two radii: the rays of a star. */
function star(points: number, outer: number, inner: number): Command[] {
  const out: Command[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI * i) / points - Math.PI / 2;
    out.push([i === 0 ? 'M' : 'L', 0.5 + r * Math.cos(a), 0.5 + r * Math.sin(a)]);
  }
  out.push(['Z']);
  return out;
}

const FIGURES: Readonly<Record<number, readonly Command[]>> = {
  // Crown: a band with five points.
  1: [['M', 0, 1], ['L', 0, 0.25], ['L', 0.2, 0.55], ['L', 0.35, 0.1], ['L', 0.5, 0.5], ['L', 0.65, 0.1], ['L', 0.8, 0.55], ['L', 1, 0.25], ['L', 1, 1], ['Z']],
  // Third eye: an almond with its two corners on the side edges.
  2: [['M', 0, 0.5], ['C', 0.25, 0.05, 0.75, 0.05, 1, 0.5], ['C', 0.75, 0.95, 0.25, 0.95, 0, 0.5], ['Z']],
  // Throat: a drop hanging from the top edge to the bottom edge.
  3: [['M', 0.5, 0], ['C', 0.6, 0.3, 1, 0.45, 1, 0.7], ['C', 1, 0.9, 0.75, 1, 0.5, 1], ['C', 0.25, 1, 0, 0.9, 0, 0.7], ['C', 0, 0.45, 0.4, 0.3, 0.5, 0], ['Z']],
  // Heart.
  4: [['M', 0.5, 1], ['C', 0.2, 0.75, 0, 0.55, 0, 0.3], ['C', 0, 0.1, 0.15, 0, 0.28, 0], ['C', 0.4, 0, 0.47, 0.08, 0.5, 0.18], ['C', 0.53, 0.08, 0.6, 0, 0.72, 0], ['C', 0.85, 0, 1, 0.1, 1, 0.3], ['C', 1, 0.55, 0.8, 0.75, 0.5, 1], ['Z']],
  // Solar plexus: a sun of ten rays.
  5: star(10, 0.5, 0.3),
  // Sacral: a crescent opening to the right.
  6: [['M', 0.6, 0], ['C', 0.1, 0.05, 0, 0.35, 0, 0.5], ['C', 0, 0.75, 0.25, 1, 0.6, 1], ['C', 0.8, 1, 0.95, 0.9, 1, 0.85], ['C', 0.55, 0.85, 0.35, 0.7, 0.35, 0.5], ['C', 0.35, 0.3, 0.55, 0.15, 1, 0.15], ['C', 0.9, 0.05, 0.75, 0, 0.6, 0], ['Z']],
  // Root: a triangle pointing down, standing on a square base.
  7: [['M', 0, 0], ['L', 1, 0], ['L', 1, 0.35], ['L', 0.5, 1], ['L', 0, 0.35], ['Z']],
};

const num = (v: number) => String(Number(v.toFixed(3)));

export class ChakraPainter {
  constructor(
    /** 1 crown … 7 root. */
    readonly figure: number,
    readonly color: ArgbColor,
  ) {}

  /** The outline as SVG path data, scaled to the area. */
  pathData(width: number, height: number): string {
    return FIGURES[this.figure]!.map((c) => {
      if (c[0] === 'Z') return 'Z';
      if (c[0] === 'C') return `C${num(c[1] * width)} ${num(c[2] * height)} ${num(c[3] * width)} ${num(c[4] * height)} ${num(c[5] * width)} ${num(c[6] * height)}`;
      return `${c[0]}${num(c[1] * width)} ${num(c[2] * height)}`;
    }).join(' ');
  }
}

export class ChakraPainter1 extends ChakraPainter {
  constructor(color: ArgbColor) {
    super(1, color);
  }
}
export class ChakraPainter2 extends ChakraPainter {
  constructor(color: ArgbColor) {
    super(2, color);
  }
}
export class ChakraPainter3 extends ChakraPainter {
  constructor(color: ArgbColor) {
    super(3, color);
  }
}
export class ChakraPainter4 extends ChakraPainter {
  constructor(color: ArgbColor) {
    super(4, color);
  }
}
export class ChakraPainter5 extends ChakraPainter {
  constructor(color: ArgbColor) {
    super(5, color);
  }
}
export class ChakraPainter6 extends ChakraPainter {
  constructor(color: ArgbColor) {
    super(6, color);
  }
}
export class ChakraPainter7 extends ChakraPainter {
  constructor(color: ArgbColor) {
    super(7, color);
  }
}

const PAINTERS = [ChakraPainter1, ChakraPainter2, ChakraPainter3, ChakraPainter4, ChakraPainter5, ChakraPainter6, ChakraPainter7] as const;

/** The painter of figure `figure` (1 … 7) in `color`. */
export function chakraPainter(figure: number, color: ArgbColor): ChakraPainter {
  const Painter = PAINTERS[figure - 1];
  if (!Painter) throw new RangeError(`No chakra figure ${figure}`);
  return new Painter(color);
}

/** Paints the painter's figure into an area of the given size. */
export function ChakraFigure({ painter, width, height, testId }: { painter: ChakraPainter; width: number; height: number; testId?: string }) {
  return (
    <svg data-testid={testId} data-chakra-figure={painter.figure} width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ display: 'block' }}>
      <path d={painter.pathData(width, height)} fill={argb(painter.color)} shapeRendering="geometricPrecision" />
    </svg>
  );
}
